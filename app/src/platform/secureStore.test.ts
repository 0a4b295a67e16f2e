import { webcrypto } from "node:crypto";
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { createWebSecureStore } from "./secureStore";

const subtle = () => webcrypto.subtle as SubtleCrypto;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Everything kept in the values table, as it lies on disk. */
async function valuesAtRest(factory: IDBFactory): Promise<unknown[]> {
  const db = await request(factory.open("tankora-secure"));
  const values = await request(db.transaction("values").objectStore("values").getAll());
  db.close();
  return values;
}

describe("secure store", () => {
  it("gives back what it was given, also to a later instance", async () => {
    const factory = new IDBFactory();
    const store = createWebSecureStore(() => factory, subtle);
    await expect(store.getItem("token")).resolves.toBeNull();
    await store.setItem("token", "secret-1 ✓");
    await expect(store.getItem("token")).resolves.toBe("secret-1 ✓");
    const reopened = createWebSecureStore(() => factory, subtle);
    await expect(reopened.getItem("token")).resolves.toBe("secret-1 ✓");
  });

  it("keeps only sealed bytes at rest, under a key that cannot be read out", async () => {
    const factory = new IDBFactory();
    const store = createWebSecureStore(() => factory, subtle);
    await store.setItem("token", "secret-token-value");
    const [sealed] = await valuesAtRest(factory);
    expect(sealed).toMatchObject({ iv: expect.any(Uint8Array), data: expect.any(ArrayBuffer) });
    const bytes = new Uint8Array((sealed as { data: ArrayBuffer }).data);
    expect(new TextDecoder().decode(bytes)).not.toContain("secret-token-value");

    const db = await request(factory.open("tankora-secure"));
    const key = await request(db.transaction("keys").objectStore("keys").get("master"));
    db.close();
    expect(key).toMatchObject({ extractable: false });
  });

  it("removes a value", async () => {
    const factory = new IDBFactory();
    const store = createWebSecureStore(() => factory, subtle);
    await store.setItem("token", "t");
    await store.removeItem("token");
    await expect(store.getItem("token")).resolves.toBeNull();
    await expect(valuesAtRest(factory)).resolves.toEqual([]);
  });

  it("applies operations in the order they were started", async () => {
    const factory = new IDBFactory();
    const store = createWebSecureStore(() => factory, subtle);
    void store.setItem("token", "first");
    void store.removeItem("token");
    void store.setItem("token", "second");
    const seen = store.getItem("token");
    void store.removeItem("token");
    await expect(seen).resolves.toBe("second");
    await expect(store.getItem("token")).resolves.toBeNull();
  });
});
