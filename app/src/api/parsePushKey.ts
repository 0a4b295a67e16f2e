import * as v from "valibot";
import type { PushKeyMessage } from "../../../contract/notifications";
import { readValid } from "./keepValid";

// The browser takes the key as base64url text; anything else would fail only at subscribing.
const pushKeyMessage: v.GenericSchema<unknown, PushKeyMessage> = v.looseObject({
  object: v.looseObject({ publicKey: v.pipe(v.string(), v.regex(/^[A-Za-z0-9_-]+=*$/)) }),
});

/** The key of a /notifications/key answer; null when there is none that push could use. */
export function parsePushKey(message: Record<string, unknown>): PushKeyMessage | null {
  return readValid(message, pushKeyMessage, "push key");
}
