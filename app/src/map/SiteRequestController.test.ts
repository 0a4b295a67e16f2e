import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { StationBoxMessage } from "../../../contract/station";
import { ApiRequest } from "../api/ApiRequest";
import { platform, setPlatform } from "../platform";
import { FakeHttp, jsonResponse, type RecordedRequest } from "../platform/testing/FakeHttp";
import { LatLngBounds } from "./LatLngBounds";
import { SiteRequestController } from "./SiteRequestController";
import { station } from "./testing/fixtures";

const START = 1_766_000_000_000;
const FAILED = "Failed to retrieve results from the server. Move the map to reload.";
const NO_DATA = "Server didn't return any data. Move the map to reload.";

function box(swLat: number, swLng: number, neLat: number, neLng: number): LatLngBounds {
  return new LatLngBounds({ lat: swLat, lng: swLng }, { lat: neLat, lng: neLng });
}

const sydney = box(-34, 151, -33.5, 151.5);

function envelope(message: unknown, requested: number, type = "success") {
  return { header: { type, requested }, message };
}

interface Pending {
  request: RecordedRequest;
  ts: number;
  respond(response: Response): void;
}

/** Requests wait until the test answers them, and fail when their abort signal fires. */
function pendingHttp(): { http: FakeHttp; pending: Pending[] } {
  const pending: Pending[] = [];
  const http = new FakeHttp().respondWith(
    (request) =>
      new Promise<Response>((resolve, reject) => {
        request.signal?.addEventListener("abort", () => reject(request.signal?.reason));
        const ts = Number(new URL(request.url).searchParams.get("ts"));
        pending.push({ request, ts, respond: resolve });
      }),
  );
  return { http, pending };
}

/** Lets fetch, body reading and the controller's continuations run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
}

const originalHttp = platform.http;
let pending: Pending[];
let messages: (string | null)[];
let spinner: boolean[];
let received: [StationBoxMessage, boolean][];
let controller: SiteRequestController;
const onSites = (message: StationBoxMessage, replaceAll: boolean) => {
  received.push([message, replaceAll]);
};

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  vi.setSystemTime(START);
  const fake = pendingHttp();
  pending = fake.pending;
  setPlatform({ http: fake.http });
  messages = [];
  spinner = [];
  received = [];
  controller = new SiteRequestController(
    (text) => messages.push(text),
    (on) => spinner.push(on),
  );
});

afterEach(() => {
  vi.useRealTimers();
  setPlatform({ http: originalHttp });
});

function query(index: number): Record<string, string> {
  const request = pending[index]?.request;
  if (!request) throw new Error(`no request ${index}`);
  return Object.fromEntries(new URL(request.url).searchParams);
}

async function answerGood(index: number, list = [station()]): Promise<void> {
  const entry = pending[index];
  if (!entry) throw new Error(`no request ${index}`);
  entry.respond(
    jsonResponse(envelope({ list, expiration: { U91: { fresh: 4, fade: 8 } } }, entry.ts)),
  );
  await settle();
}

describe("the request", () => {
  it("asks for the area with the parameters in order and no old area at first", async () => {
    expect(controller.requestSitesArea(sydney, onSites)).toBe(true);
    expect(pending[0]?.request.url).toBe(
      `${ApiRequest.serviceBaseUrl}/station/box?neLat=-33.5&neLng=151.5&swLat=-34&swLng=151&ts=${START}`,
    );
    expect(pending[0]?.request.method).toBe("GET");
    expect(spinner).toEqual([true]);
    expect(controller.activeRequestsCounter).toBe(1);

    await answerGood(0);
    expect(received).toHaveLength(1);
    expect(received[0]?.[0].expiration).toEqual({ U91: { fresh: 4, fade: 8 } });
    expect(received[0]?.[1]).toBe(false);
    expect(spinner).toEqual([true, false]);
    expect(messages).toEqual([null]);
    expect(controller.activeRequestsCounter).toBe(0);
  });

  it("writes each number as its shortest exact text, percent-encoded", () => {
    controller.requestSitesArea(box(0.1 + 0.2, 1e-7, 2e21, 1), onSites);
    const url = pending[0]?.request.url ?? "";
    expect(url).toContain("neLat=2e%2B21&neLng=1&swLat=0.30000000000000004&swLng=1e-7&ts=");
  });

  it.each([
    ["5.0", 5, true],
    ["5.01", 5.01, false],
  ])("an area %s degrees wide is requested: %s", (_, width, sent) => {
    controller.requestSitesArea(box(-34, 150, -33.5, 150.5), onSites);
    const before = controller.mapBounds;
    spinner.length = 0;
    const wide = box(-40, 140, -33, 140 + width);
    expect(controller.requestSitesArea(wide, onSites)).toBe(sent);
    expect(pending).toHaveLength(sent ? 2 : 1);
    expect(controller.mapBounds).toBe(sent ? wide : before);
    expect(spinner).toEqual(sent ? [true] : []);
    expect(controller.activeRequestsCounter).toBe(sent ? 2 : 1);
  });

  it("sends nothing for the same area again, and turns the busy indicator off", () => {
    controller.requestSitesArea(sydney, onSites);
    expect(controller.requestSitesArea(box(-34, 151, -33.5, 151.5), onSites)).toBe(false);
    expect(pending).toHaveLength(1);
    expect(spinner).toEqual([true, false]);
  });

  it("keeps quiet when zooming in, and sends the smaller area as the old one on zooming out", () => {
    controller.requestSitesArea(sydney, onSites);
    const inner = box(-33.9, 151.1, -33.6, 151.4);
    expect(controller.requestSitesArea(inner, onSites)).toBe(false);
    expect(pending).toHaveLength(1);
    expect(spinner).toEqual([true]);
    expect(controller.mapBounds).toBe(inner);

    expect(controller.requestSitesArea(sydney, onSites)).toBe(true);
    expect(query(1)).toMatchObject({
      neLatOld: "-33.6",
      neLngOld: "151.4",
      swLatOld: "-33.9",
      swLngOld: "151.1",
    });
  });

  it("sends the last area as the old one after a partly overlapping move", () => {
    controller.requestSitesArea(sydney, onSites);
    controller.requestSitesArea(box(-33.8, 151.3, -33.3, 151.8), onSites);
    expect(Object.keys(query(1))).toEqual([
      "neLat",
      "neLng",
      "swLat",
      "swLng",
      "ts",
      "neLatOld",
      "neLngOld",
      "swLatOld",
      "swLngOld",
    ]);
    expect(query(1)).toMatchObject({
      neLatOld: "-33.5",
      neLngOld: "151.5",
      swLatOld: "-34",
      swLngOld: "151",
    });
  });
});

describe("answers", () => {
  it("counts requests in flight; one good answer of three turns the indicator off", async () => {
    controller.requestSitesArea(box(-34, 151, -33.5, 151.5), onSites);
    controller.requestSitesArea(box(-35, 151, -34.5, 151.5), onSites);
    controller.requestSitesArea(box(-36, 151, -35.5, 151.5), onSites);
    expect(controller.activeRequestsCounter).toBe(3);
    await answerGood(1);
    expect(controller.activeRequestsCounter).toBe(2);
    expect(spinner.at(-1)).toBe(false);
  });

  it("delivers answers in the order they arrive, older areas too", async () => {
    controller.requestSitesArea(sydney, onSites);
    controller.requestSitesArea(box(-35, 151, -34.5, 151.5), onSites);
    const first = station({ name: "first" });
    const second = station({ name: "second" });
    await answerGood(1, [second]);
    await answerGood(0, [first]);
    expect(received.map(([message]) => message.list[0]?.name)).toEqual(["second", "first"]);
  });

  it.each([
    [
      "an error envelope with HTTP 200",
      () =>
        jsonResponse(envelope({ error: { message: "Service closed for upkeep" } }, START, "error")),
      "Service closed for upkeep",
    ],
    ["an answer without a list", () => jsonResponse(envelope({}, START)), NO_DATA],
    ["a body that is not JSON", () => new Response("<html>oops</html>", { status: 200 }), FAILED],
    ["a body that is not an envelope", () => jsonResponse(42), FAILED],
  ])("%s resets and shows its message", async (_, response, text) => {
    controller.requestSitesArea(sydney, onSites);
    vi.advanceTimersByTime(10);
    pending[0]?.respond(response());
    await settle();
    expect(received).toEqual([]);
    expect(messages).toEqual([text]);
    expect(controller).toMatchObject({
      refreshAllSites: true,
      failedRequestTimestamp: START + 10,
      activeRequestsCounter: 0,
      lastRecievedTimeStamp: 0,
      previousMapBounds: undefined,
      mapBounds: sydney,
    });
    expect(spinner.at(-1)).toBe(false);
  });

  it("takes a success envelope with HTTP 500 as a good answer", async () => {
    controller.requestSitesArea(sydney, onSites);
    pending[0]?.respond(jsonResponse(envelope({ list: [station()] }, START), 500));
    await settle();
    expect(received).toHaveLength(1);
  });

  it("resets when the receiver fails", async () => {
    controller.requestSitesArea(sydney, () => {
      throw new Error("marker trouble");
    });
    await answerGood(0);
    expect(messages).toEqual([FAILED]);
    expect(controller.refreshAllSites).toBe(true);
  });

  it("gives up after 7000 ms through the client's time limit", async () => {
    controller.requestSitesArea(sydney, onSites);
    await vi.advanceTimersByTimeAsync(6999);
    await settle();
    expect(messages).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(messages).toEqual([FAILED]);
    expect(controller.refreshAllSites).toBe(true);
  });
});

describe("after a reset", () => {
  it("ignores an error answer to a request sent before it", async () => {
    controller.requestSitesArea(sydney, onSites);
    vi.advanceTimersByTime(100);
    controller.reset();
    const state = { ...controller };
    pending[0]?.respond(jsonResponse(envelope({ error: { message: "too late" } }, START, "error")));
    await settle();
    expect(messages).toEqual([]);
    expect({ ...controller }).toEqual(state);
  });

  it("ignores a good answer and a failure of requests sent before it", async () => {
    controller.requestSitesArea(sydney, onSites);
    controller.requestSitesArea(box(-35, 151, -34.5, 151.5), onSites);
    vi.advanceTimersByTime(100);
    controller.reset("Network trouble");
    await answerGood(0);
    await vi.advanceTimersByTimeAsync(7000);
    await settle();
    expect(received).toEqual([]);
    expect(messages).toEqual(["Network trouble"]);
  });

  it("fetches the next area whole, without an old area, and replaces the set once", async () => {
    controller.requestSitesArea(sydney, onSites);
    vi.advanceTimersByTime(100);
    controller.reset();
    const inner = box(-33.9, 151.1, -33.6, 151.4);
    expect(controller.requestSitesArea(inner, onSites)).toBe(true);
    expect(controller.requestSitesArea(inner, onSites)).toBe(true);
    expect(Object.keys(query(1))).not.toContain("neLatOld");
    await answerGood(1);
    await answerGood(2);
    expect(received.map(([, replaceAll]) => replaceAll)).toEqual([true, false]);
    expect(controller.requestSitesArea(inner, onSites)).toBe(false);
  });

  it("shows the text only when one is given", () => {
    controller.reset();
    controller.reset("Try again");
    expect(messages).toEqual(["Try again"]);
    expect(spinner).toEqual([false, false]);
  });
});

describe("dataExpired", () => {
  it("is true at start, false while in flight and for 120000 ms after a good answer", async () => {
    expect(controller.dataExpired()).toBe(true);
    controller.requestSitesArea(sydney, onSites);
    expect(controller.dataExpired()).toBe(false);
    await answerGood(0);
    vi.advanceTimersByTime(120_000);
    expect(controller.dataExpired()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(controller.dataExpired()).toBe(true);
  });
});
