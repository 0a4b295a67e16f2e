/*
 * Checks the order, failure handling and lazy storage access of the web key-value store. Each test
 * hands the store a function that returns a fake storage, then compares the results of the
 * promises with what the storage logged or holds.
 */
import { describe, expect, it } from "vitest";
import { createWebKvStore } from "./kvStore";

/** Storage that logs every call and can refuse writes, as a full browser store does. */
class FakeStorage implements Storage {
  readonly log: string[] = [];
  readonly map = new Map<string, string>();
  refuseWrites = false;

  get length(): number {
    return this.map.size;
  }
  clear(): void {
    this.map.clear();
  }
  key(index: number): string | null {
    return [...this.map.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    this.log.push(`get ${key}`);
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    // Logged before the refusal, so the log holds attempted writes as well as successful ones.
    this.log.push(`set ${key}=${value}`);
    // The throw comes before the map changes, so a refused write leaves the old value readable.
    if (this.refuseWrites) throw new DOMException("full", "QuotaExceededError");
    this.map.set(key, value);
  }
  removeItem(key: string): void {
    this.log.push(`remove ${key}`);
    this.map.delete(key);
  }
}

describe("key-value store", () => {
  it("applies operations in the order they were started, without awaiting", async () => {
    const storage = new FakeStorage();
    const store = createWebKvStore(() => storage);
    void store.setItem("a", "1");
    const afterSet = store.getItem("a");
    void store.removeItem("a");
    const afterRemove = store.getItem("a");
    // Waiting for this last operation is enough: the four started before it have run by then, so
    // the log is complete.
    await store.setItem("a", "2");
    expect(storage.log).toEqual(["set a=1", "get a", "remove a", "get a", "set a=2"]);
    await expect(afterSet).resolves.toBe("1");
    await expect(afterRemove).resolves.toBeNull();
    await expect(store.getItem("a")).resolves.toBe("2");
  });

  it("reports a failed write to its caller and goes on with the next", async () => {
    const storage = new FakeStorage();
    const store = createWebKvStore(() => storage);
    await store.setItem("k", "old");
    storage.refuseWrites = true;
    const failed = store.setItem("k", "new");
    // Started before the failure of the write is awaited, so it shows that a rejected operation
    // does not stop the ones behind it.
    const next = store.getItem("k");
    await expect(failed).rejects.toThrow("full");
    await expect(next).resolves.toBe("old");
  });

  it("reaches the storage only when an operation runs", async () => {
    let asked = 0;
    const storage = new FakeStorage();
    const store = createWebKvStore(() => {
      asked++;
      return storage;
    });
    // Creating the store must not call the function; the first read does.
    expect(asked).toBe(0);
    await store.getItem("x");
    expect(asked).toBe(1);
  });
});
