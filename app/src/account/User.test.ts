import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { platform, setPlatform } from "../platform";
import { MemoryKvStore } from "../platform/testing/MemoryKvStore";
import { User } from "./User";

class WriteFailingStore extends MemoryKvStore {
  override async setItem(key: string, value: string): Promise<void> {
    this.operations.push(["set", key, value]);
    throw new Error("disk full");
  }
}

const original = { kvStore: platform.kvStore, secureStore: platform.secureStore };
let kv: MemoryKvStore;
let secure: MemoryKvStore;

function useStores(kvStore = new MemoryKvStore(), secureStore = new MemoryKvStore()): void {
  kv = kvStore;
  secure = secureStore;
  setPlatform({ kvStore, secureStore });
}

beforeEach(() => useStores());
afterEach(() => setPlatform(original));

const record = { email: "kim@example.com", displayName: "Kim" };

describe("user objects", () => {
  it("starts signed out and copies into a new object", () => {
    const user = User.createUserObject();
    expect(user).toEqual({ isActivated: false, displayName: null, email: null, token: null });
    expect(User.isAuthorised(user)).toBe(false);
    const copy = User.copyUser(user);
    expect(copy).toEqual(user);
    expect(copy).not.toBe(user);
  });

  it.each([
    ["confirmed", { ...record, confirmed: true }, true],
    ["not confirmed", { ...record, confirmed: false }, false],
    ["without the confirmed field", record, false],
  ])("set with a record %s", (_, serverRecord, confirmed) => {
    const user = User.set("tok-1", serverRecord);
    expect(user).toEqual({ isActivated: confirmed, ...record, token: "tok-1" });
    expect(User.isAuthorised(user)).toBe(true);
    expect(User.isLoggedIn(user)).toBe(confirmed);
    expect(kv.values.get("activated")).toBe(String(confirmed));
  });

  it("keeps the token in the secure store only, writing in the given order", () => {
    User.setDetails("tok-1", "kim@example.com", "Kim", true);
    expect(kv.operations).toEqual([
      ["set", "email", "kim@example.com"],
      ["set", "displayName", "Kim"],
      ["set", "activated", "true"],
    ]);
    expect(secure.operations).toEqual([["set", "token", "tok-1"]]);
  });

  it("setActivated returns an activated copy and writes only the flag", () => {
    const user = User.set("tok-1", record);
    kv.operations.length = 0;
    const activated = User.setActivated(user);
    expect(activated).toEqual({ ...user, isActivated: true });
    expect(user.isActivated).toBe(false);
    expect(kv.operations).toEqual([["set", "activated", "true"]]);
  });
});

describe("loadUser", () => {
  it("reads nothing else when no token is stored", async () => {
    useStores(new MemoryKvStore({ email: "old@example.com", activated: "true" }));
    await expect(User.loadUser()).resolves.toEqual(User.createUserObject());
    expect(kv.operations).toEqual([["get", "token"]]);
  });

  it("builds the user from both stores", async () => {
    useStores(
      new MemoryKvStore({ email: "kim@example.com", displayName: "Kim", activated: "true" }),
      new MemoryKvStore({ token: "tok-1" }),
    );
    await expect(User.loadUser()).resolves.toEqual({
      isActivated: true,
      ...record,
      token: "tok-1",
    });
  });

  it("moves a token left in the key-value store into the secure store", async () => {
    useStores(new MemoryKvStore({ token: "legacy", activated: "yes" }));
    const user = await User.loadUser();
    expect(user).toMatchObject({ token: "legacy", isActivated: false });
    expect(secure.values.get("token")).toBe("legacy");
    expect(kv.values.has("token")).toBe(false);
  });

  it("keeps the legacy token where it is when the secure store cannot take it", async () => {
    useStores(new MemoryKvStore({ token: "legacy" }), new WriteFailingStore());
    await expect(User.loadUser()).resolves.toMatchObject({ token: "legacy" });
    expect(kv.values.get("token")).toBe("legacy");
  });

  it("passes a store failure on to its caller", async () => {
    secure.failFromNowOn();
    await expect(User.loadUser()).rejects.toThrow("store unavailable");
  });
});

describe("logout", () => {
  it("signs out but keeps position, location flag and map centre", async () => {
    User.set("tok-1", { ...record, confirmed: true });
    User.setGeoLocationIsOn(true);
    User.setPosition(-33.8, 151.2);
    User.saveMapCenter({ lat: -33.9, lng: 151.1 });
    User.logout();
    await expect(User.loadUser()).resolves.toEqual(User.createUserObject());
    expect([...kv.values.keys()].sort()).toEqual([
      "centerLat",
      "centerLng",
      "geoLocationIsOn",
      "positionLat",
      "positionLng",
      "positionTime",
    ]);
  });

  it("also clears a legacy token that could not be moved", async () => {
    useStores(new MemoryKvStore({ token: "legacy" }), new WriteFailingStore());
    await User.loadUser();
    User.logout();
    await expect(User.loadUser()).resolves.toEqual(User.createUserObject());
  });

  it("leaves a later sign-in stored", async () => {
    User.set("tok-1", record);
    User.logout();
    User.set("tok-2", { ...record, confirmed: true });
    await expect(User.loadUser()).resolves.toMatchObject({ token: "tok-2", isActivated: true });
  });
});

describe("stored details", () => {
  it("reads texts back, and null for missing keys", async () => {
    await expect(User.getToken()).resolves.toBeNull();
    await expect(User.isActivated()).resolves.toBe(false);
    User.setDetails("tok-1", "kim@example.com", "Kim", true);
    await expect(User.getToken()).resolves.toBe("tok-1");
    await expect(User.getEmail()).resolves.toBe("kim@example.com");
    await expect(User.getDisplayName()).resolves.toBe("Kim");
    await expect(User.isActivated()).resolves.toBe(true);
  });

  it("swallows store failures: writes leave old values, reads give null", async () => {
    useStores(new MemoryKvStore({ email: "old@example.com" }));
    kv.failFromNowOn();
    secure.failFromNowOn();
    expect(() => User.setDetails("tok", "new@example.com", "N", true)).not.toThrow();
    expect(() => User.logout()).not.toThrow();
    await expect(User.getEmail()).resolves.toBeNull();
    await expect(User.getToken()).resolves.toBeNull();
    await expect(User.isGeoLocationOn()).resolves.toBe(false);
    expect(kv.values.get("email")).toBe("old@example.com");
  });
});

describe("position", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(1_766_000_000_123);
  });
  afterEach(() => vi.useRealTimers());

  it("stores the position as texts with the time of storing", async () => {
    User.setPosition(-33.8688, 151.2093);
    await expect(User.getLat()).resolves.toBe("-33.8688");
    await expect(User.getLng()).resolves.toBe("151.2093");
    await expect(User.getLatLngTime()).resolves.toBe("1766000000123");
  });

  it("keeps the position while location is on and drops it when it goes off", async () => {
    User.setPosition(-33.8688, 151.2093);
    User.setGeoLocationIsOn(true);
    await expect(User.isGeoLocationOn()).resolves.toBe(true);
    await expect(User.getLat()).resolves.toBe("-33.8688");
    User.setGeoLocationIsOn(false);
    await expect(User.isGeoLocationOn()).resolves.toBe(false);
    expect(kv.values.get("geoLocationIsOn")).toBe("false");
    for (const key of ["positionLat", "positionLng", "positionTime"]) {
      expect(kv.values.has(key)).toBe(false);
    }
    User.setPosition(-31.95, 115.86);
    await expect(User.getLat()).resolves.toBe("-31.95");
  });
});

describe("map centre", () => {
  it("round-trips a point", async () => {
    User.saveMapCenter({ lat: -33.8688, lng: 151.2093 });
    await expect(User.getMapCenter()).resolves.toEqual({ lat: -33.8688, lng: 151.2093 });
  });

  it.each([
    ["no point", undefined],
    ["a latitude of 0", { lat: 0, lng: 151.2 }],
    ["a longitude of 0", { lat: -33.8, lng: 0 }],
  ])("stores nothing for %s", (_, point) => {
    User.saveMapCenter(point);
    expect(kv.operations).toEqual([]);
  });

  it.each([
    ["only the latitude", { centerLat: "-33.8" }],
    ["a non-number", { centerLat: "-33.8", centerLng: "east" }],
    ["a zero", { centerLat: "0", centerLng: "151.2" }],
    ["a latitude of 999", { centerLat: "999", centerLng: "151.2" }],
    ["a latitude beyond the south pole", { centerLat: "-90.5", centerLng: "151.2" }],
    ["a longitude beyond 180", { centerLat: "-33.8", centerLng: "181" }],
    ["an endless latitude", { centerLat: "Infinity", centerLng: "151.2" }],
  ])("reads null with %s stored", async (_, stored) => {
    useStores(new MemoryKvStore(stored));
    await expect(User.getMapCenter()).resolves.toBeNull();
  });

  it("reads a centre on the edge of the globe", async () => {
    useStores(new MemoryKvStore({ centerLat: "-90", centerLng: "180" }));
    await expect(User.getMapCenter()).resolves.toEqual({ lat: -90, lng: 180 });
  });
});
