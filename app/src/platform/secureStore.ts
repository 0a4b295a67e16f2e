import type { KvStore } from "./kvStore";
import { SerialQueue } from "./SerialQueue";

/** Credential storage: same shape as the key-value store, values encrypted at rest. */
export type SecureStore = KvStore;

const DB_NAME = "tankora-secure";
const VALUES = "values";
const KEYS = "keys";
const MASTER_KEY = "master";

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const req = factory.open(DB_NAME, 1);
  req.onupgradeneeded = () => {
    req.result.createObjectStore(VALUES);
    req.result.createObjectStore(KEYS);
  };
  return request(req);
}

/**
 * IndexedDB holding AES-GCM sealed values. The key is generated non-extractable and kept
 * in the same database as a CryptoKey object, so script can use it but never read it out.
 */
export function createWebSecureStore(
  factory: () => IDBFactory = () => globalThis.indexedDB,
  subtle: () => SubtleCrypto = () => globalThis.crypto.subtle,
): SecureStore {
  const queue = new SerialQueue();
  let opened: Promise<{ db: IDBDatabase; key: CryptoKey }> | undefined;

  async function open(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    const db = await openDatabase(factory());
    const stored = await request(
      db.transaction(KEYS, "readonly").objectStore(KEYS).get(MASTER_KEY),
    );
    if (stored instanceof CryptoKey) return { db, key: stored };
    const key = await subtle().generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    await request(db.transaction(KEYS, "readwrite").objectStore(KEYS).put(key, MASTER_KEY));
    return { db, key };
  }

  function session() {
    opened ??= open().catch((error: unknown) => {
      opened = undefined;
      throw error;
    });
    return opened;
  }

  return {
    getItem: (name) =>
      queue.run(async () => {
        const { db, key } = await session();
        const sealed = (await request(
          db.transaction(VALUES, "readonly").objectStore(VALUES).get(name),
        )) as SealedValue | undefined;
        if (!sealed) return null;
        const plain = await subtle().decrypt({ name: "AES-GCM", iv: sealed.iv }, key, sealed.data);
        return new TextDecoder().decode(plain);
      }),
    setItem: (name, value) =>
      queue.run(async () => {
        const { db, key } = await session();
        const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
        const data = await subtle().encrypt(
          { name: "AES-GCM", iv },
          key,
          new TextEncoder().encode(value),
        );
        const sealed: SealedValue = { iv, data };
        await request(db.transaction(VALUES, "readwrite").objectStore(VALUES).put(sealed, name));
      }),
    removeItem: (name) =>
      queue.run(async () => {
        const { db } = await session();
        await request(db.transaction(VALUES, "readwrite").objectStore(VALUES).delete(name));
      }),
  };
}
