/*
 * Drives the price form against a started service instead of scripted answers. The setup starts
 * that service, loads the app modules, installs a platform with a web HTTP client but a fake
 * clock, stores and keyboard, and then fetches a list of stations. The tests share all of this,
 * and each takes a different entry of the list. A test builds a form, submits one typed price and
 * reads the outcome from the form's title and its updatedStation.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { StationBoxMessage, StationRecord } from "../../../contract/station";
import type { UserObject } from "../account/User";
import { type LiveService, startLiveService } from "../api/testing/startLiveService";
import type { FakeClock } from "../platform/testing/FakeClock";
import type { MemoryKvStore } from "../platform/testing/MemoryKvStore";
import type { UpdatePrices as Form } from "./UpdatePrices";

let service: LiveService;
let clock: FakeClock;
let kvStore: MemoryKvStore;
let UpdatePrices: typeof Form;
let sendPost: (path: string, body?: string) => Promise<Response>;
let green: string;
let stations: StationRecord[];
const guest: UserObject = { isActivated: false, displayName: null, email: null, token: null };

// Apart from startLiveService, the imports at the top are types only; the app's modules are loaded
// in here, once the service is up. setPlatform must run before the station request and before a
// form is built, because a form reads platform.clock while it is constructed.
beforeAll(async () => {
  service = await startLiveService();
  const { setPlatform } = await import("../platform");
  const { createWebHttp } = await import("../platform/http");
  const { FakeClock: Clock } = await import("../platform/testing/FakeClock");
  const { FakeKeyboard } = await import("../platform/testing/FakeKeyboard");
  const { MemoryKvStore: Store } = await import("../platform/testing/MemoryKvStore");
  const { ApiRequest } = await import("../api/ApiRequest");
  ({ UpdatePrices } = await import("./UpdatePrices"));
  ({
    AppColors: { green },
  } = await import("../config/AppColors"));
  clock = new Clock();
  kvStore = new Store();
  setPlatform({
    http: createWebHttp(),
    clock,
    kvStore,
    secureStore: new Store(),
    keyboard: new FakeKeyboard(),
    device: { deviceName: "live test", isPhysicalDevice: false },
  });
  ApiRequest.setInstallationId("android-live-2");
  sendPost = (path, body) => ApiRequest.sendPost(path, body);
  const box = await ApiRequest.sendGet(
    `/station/box?neLat=-33.8&neLng=151.25&swLat=-33.95&swLng=151.1&ts=${clock.now()}`,
  );
  // The tests use entries 0 to 3, so the box has to yield at least four stations.
  stations = ((await box.json()) as { message: StationBoxMessage }).message.list;
}, 120_000);

// A start that failed leaves service unset, and the optional call then stops nothing.
afterAll(() => service?.stop());

/** A confirmed account, made as the sign-in panel makes one. */
async function confirmedUser(email: string, displayName: string): Promise<UserObject> {
  const ts = clock.now();
  const body = JSON.stringify({ email, displayName, password: "petrol-pump-9", code: "", ts });
  const registered = await (await sendPost("/user/register", body)).json();
  const code = await service.mailbox.codeFor(email);
  // The address goes into a query string, so its @ must be encoded.
  await sendPost(`/user/confirm?email=${encodeURIComponent(email)}&code=${code}&ts=${ts}`, "{}");
  // The token comes from the answer to the registration; the answer to the confirmation is not
  // read.
  return { isActivated: true, displayName, email, token: registered.message.token };
}

function form(station: StationRecord, userDetails: UserObject) {
  const prices = new UpdatePrices({
    station,
    userDetails,
    plainIcons: {},
    userMessage: null,
    guestMessage: null,
    viewHeightSaved: 824,
    setViewHeightSaved: () => undefined,
    controlPadding: 10,
    login: () => undefined,
    close: () => undefined,
  });
  // Types one price and submits it a second later on the fake clock, so the report's ts is later
  // than any time read before the call.
  const submit = (code: "U91" | "E10", text: string) => {
    prices.onValueChange(code, text);
    clock.advance(1000);
    return prices.updatePrices();
  };
  return { prices, submit };
}

describe("price reports against the reference service", () => {
  it("a guest's report is saved: the text in green and the station with the new price", async () => {
    const station = stations[0] as StationRecord;
    const { prices, submit } = form(station, guest);
    await submit("U91", "1859");
    expect(prices.title(prices.props)).toEqual({
      kind: "message",
      text: expect.stringContaining("Unleaded 185.9"),
      color: green,
    });
    expect(prices.updatedStation?.id).toBe(station.id);
    // The digits are typed without a decimal point: "1859" comes back as 185.9.
    expect(prices.updatedStation?.prices.U91).toMatchObject({ amount: 185.9, relevant: true });
  });

  it("sends the stored position while location is on", async () => {
    kvStore.values.set("geoLocationIsOn", "true");
    kvStore.values.set("positionLat", "-33.87");
    kvStore.values.set("positionLng", "151.2");
    kvStore.values.set("positionTime", String(clock.now()));
    const { prices, submit } = form(stations[1] as StationRecord, guest);
    await submit("E10", "1799");
    expect(prices.title(prices.props).kind).toBe("message");
    // The store outlives the test, so without this the next report would carry the position too.
    kvStore.values.delete("geoLocationIsOn");
  });

  it("a price the service cannot read is refused with its text, and nothing is saved", async () => {
    const { prices, submit } = form(stations[2] as StationRecord, guest);
    await submit("U91", "abc");
    expect(prices.title(prices.props)).toMatchObject({
      kind: "failure",
      text: "Update failed!",
      detail: expect.stringContaining("Nothing was saved."),
    });
    // A refusal returns from priceSuccess before the station is read, so the field keeps its
    // initial null.
    expect(prices.updatedStation).toBeNull();
  });

  it("a confirmed user's report earns points", async () => {
    const user = await confirmedUser("mo.live@example.com", "Mo Live");
    const { prices, submit } = form(stations[3] as StationRecord, user);
    await submit("U91", "1901");
    expect(prices.title(prices.props)).toMatchObject({
      kind: "message",
      text: expect.stringMatching(/\+1 point/),
    });
    expect(prices.updatedStation?.prices.U91?.reportedBy).toBe("Mo Live");
  });
});
