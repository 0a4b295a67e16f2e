import { SerialQueue } from "./SerialQueue";

/** Persistent store of texts. Operations apply in the order they were started. */
export interface KvStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export function createWebKvStore(storage: () => Storage = () => globalThis.localStorage): KvStore {
  const queue = new SerialQueue();
  return {
    getItem: (key) => queue.run(() => storage().getItem(key)),
    setItem: (key, value) => queue.run(() => storage().setItem(key, value)),
    removeItem: (key) => queue.run(() => storage().removeItem(key)),
  };
}
