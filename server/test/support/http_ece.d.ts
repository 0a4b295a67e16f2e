declare module "http_ece" {
  import type { ECDH } from "node:crypto";

  /** Decrypts an aes128gcm message with the receiver's key pair and authentication secret. */
  export function decrypt(
    buffer: Buffer,
    params: { version: "aes128gcm"; privateKey: ECDH; authSecret: Buffer | string },
  ): Buffer;
}
