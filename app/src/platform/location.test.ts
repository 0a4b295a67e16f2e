/*
 * Checks the browser location service against a fake navigator that answers permission queries and
 * position reads as each case dictates. The fake also records the options of every position read,
 * which lets a test prove that no read was made, and so that the user was not asked.
 */
import { describe, expect, it } from "vitest";
import { createWebLocation } from "./location";

/**
 * What a position read yields: a position, or an error told apart by its `code` property.
 */
type Outcome =
  { coords: { latitude: number; longitude: number; accuracy: number } } | { code: number };

/**
 * With "missing" the navigator has no `permissions` object, so the service has only the position
 * read to go by.
 */
function fakeNavigator(permission: PermissionState | "missing", read: Outcome) {
  const requests: PositionOptions[] = [];
  const nav = {
    permissions:
      permission === "missing" ? undefined : { query: async () => ({ state: permission }) },
    geolocation: {
      getCurrentPosition(
        ok: (position: GeolocationPosition) => void,
        fail: (error: GeolocationPositionError) => void,
        options: PositionOptions,
      ) {
        requests.push(options);
        if ("code" in read) fail(read as GeolocationPositionError);
        else ok(read as unknown as GeolocationPosition);
      },
    },
  };
  return { nav: nav as unknown as Navigator, requests };
}

const SYDNEY = { coords: { latitude: -33.87, longitude: 151.21, accuracy: 30 } };

describe("browser location", () => {
  // In the first two rows the read would contradict the stored permission, so they pass only if a
  // settled permission is returned without reading. Otherwise the read decides: code 1 means
  // denied, while code 2 is a failure after access was allowed and still counts as granted.
  it.each<[string, PermissionState | "missing", Outcome, string]>([
    ["granted before", "granted", { code: 1 }, "granted"],
    ["denied before", "denied", SYDNEY, "denied"],
    ["asked, then allowed", "prompt", SYDNEY, "granted"],
    ["asked, then refused", "prompt", { code: 1 }, "denied"],
    ["asked, no fix but allowed", "prompt", { code: 2 }, "granted"],
    ["no Permissions API", "missing", SYDNEY, "granted"],
  ])("permission %s", async (_name, permission, read, status) => {
    const { nav } = fakeNavigator(permission, read);
    const answer = await createWebLocation(() => nav).requestForegroundPermissions();
    expect(answer).toEqual({ status, granted: status === "granted" });
  });

  it.each<[string, PermissionState | "missing", string]>([
    ["granted", "granted", "granted"],
    ["denied", "denied", "denied"],
    ["still to be asked", "prompt", "undetermined"],
    ["unknown without the Permissions API", "missing", "undetermined"],
  ])("reads a permission %s without asking", async (_name, permission, status) => {
    const { nav, requests } = fakeNavigator(permission, SYDNEY);
    const answer = await createWebLocation(() => nav).getForegroundPermissions();
    expect(answer).toEqual({ status, granted: status === "granted" });
    expect(requests).toEqual([]);
  });

  it("reads a permission as denied where the browser has no location at all", async () => {
    // Without `geolocation` the answer is denied, not undetermined, since asking could not change
    // it.
    const answer = await createWebLocation(() => ({}) as Navigator).getForegroundPermissions();
    expect(answer).toEqual({ status: "denied", granted: false });
  });

  it("reads a position with the request's limits, low accuracy unless high is asked", async () => {
    const { nav, requests } = fakeNavigator("granted", SYDNEY);
    const position = await createWebLocation(() => nav).getCurrentPosition({
      timeout: 1500,
      maximumAge: 10000,
      accuracy: "lowest",
      mayShowUserSettingsDialog: true,
    });
    expect(position.coords).toEqual(SYDNEY.coords);
    // Only "high" turns on high accuracy, and `mayShowUserSettingsDialog` is not passed on because
    // the browser options have no such field.
    expect(requests).toEqual([{ timeout: 1500, maximumAge: 10000, enableHighAccuracy: false }]);
  });

  it("a failed read rejects", async () => {
    // The error object of the read reaches the caller unchanged, with its code.
    const { nav } = fakeNavigator("granted", { code: 3 });
    const reading = createWebLocation(() => nav).getCurrentPosition({
      timeout: 1,
      maximumAge: 0,
      accuracy: "low",
      mayShowUserSettingsDialog: false,
    });
    await expect(reading).rejects.toMatchObject({ code: 3 });
  });
});
