import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FUEL_TYPE_CODES as fuelTypeCodes } from "../../contract/fuelTypes";
import type { StationRecord } from "../../contract/station";
import { currentPriceAgeMs } from "../src/stations/fuelTypes";
import { type Envelope, startTestServer, type TestServer } from "./support/startTestServer";

interface BoxMessage {
  list: StationRecord[];
  expiration: Record<string, { fresh: number; fade: number }>;
}

const now = Date.UTC(2026, 5, 15, 2, 0);
const sydney = { neLat: -33.86, neLng: 151.22, swLat: -33.88, swLng: 151.2 };

function boxPath(params: Record<string, string | number>): string {
  const query = Object.entries(params)
    .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
    .join("&");
  return `/webservice-1/station/box?${query}`;
}

function inside(box: typeof sydney, station: StationRecord): boolean {
  const { x, y } = station.location ?? { x: Number.NaN, y: Number.NaN };
  return y <= box.neLat && y >= box.swLat && x <= box.neLng && x >= box.swLng;
}

let server: TestServer;
const getBox = (params: Record<string, string | number>) =>
  server.getJson<Envelope & { message: BoxMessage }>(boxPath(params));

beforeAll(async () => {
  server = await startTestServer({ now: () => now });
});
afterAll(() => server.close());

describe("GET /station/box", () => {
  it("answers the stations of a Sydney street view with the request's ts and a fading table", async () => {
    const { status, body } = await getBox({ ...sydney, ts: 1_750_000_000_123 });

    expect(status).toBe(200);
    expect(body.header).toEqual({ type: "success", requested: 1_750_000_000_123 });
    expect(body.message.list.length).toBeGreaterThanOrEqual(30);
    expect(body.message.list.every((station) => inside(sydney, station))).toBe(true);
    expect(Object.keys(body.message.expiration).sort()).toEqual([...fuelTypeCodes].sort());
    for (const { fresh, fade } of Object.values(body.message.expiration)) {
      expect(fresh).toBeLessThan(fade);
    }
  });

  it("answers an area asked for the first time as it does once the answer is kept", async () => {
    const path = boxPath({ ...sydney, swLng: 151.2001, ts: 42 });
    const answers = [];
    for (let ask = 0; ask < 3; ask++) answers.push(await server.getRaw(path));
    const [first, ...later] = answers.map(({ status, headers, body }) => {
      const { date: _date, ...kept } = headers;
      return { status, headers: kept, body: body.toString() };
    });

    expect(first?.headers["content-length"]).toBe(String(Buffer.byteLength(first?.body ?? "")));
    expect(first?.headers["x-content-type-options"]).toBe("nosniff");
    expect(JSON.parse(first?.body ?? "").header.requested).toBe(42);
    expect(later).toEqual([first, first]);
  });

  it("marks a price current while it is at most seven days old", async () => {
    const { body } = await getBox({
      neLat: -33.5,
      neLng: 151.5,
      swLat: -34.2,
      swLng: 150.6,
      ts: 1,
    });
    const prices = body.message.list.flatMap((station) => Object.values(station.prices));

    expect(prices.some((price) => price.relevant)).toBe(true);
    expect(prices.some((price) => !price.relevant)).toBe(true);
    for (const price of prices) {
      expect(price.relevant).toBe(now - price.updated <= currentPriceAgeMs);
    }
  });

  it("leaves out the stations of the old area", async () => {
    const moved = { neLat: -33.86, neLng: 151.23, swLat: -33.88, swLng: 151.21 };
    const whole = await getBox({ ...moved, ts: 2 });
    const fresh = await getBox({
      ...moved,
      ts: 3,
      neLatOld: sydney.neLat,
      neLngOld: sydney.neLng,
      swLatOld: sydney.swLat,
      swLngOld: sydney.swLng,
    });

    const expected = whole.body.message.list.filter((station) => !inside(sydney, station));
    expect(fresh.body.message.list.map((s) => s.id)).toEqual(expected.map((s) => s.id));
    expect(expected.length).toBeLessThan(whole.body.message.list.length);
    expect(expected.length).toBeGreaterThan(0);
  });

  it("answers the largest area an upright phone asks for, and nothing larger", async () => {
    // 5 degrees of longitude, 12.5 of latitude: from Brisbane's south to beyond Canberra.
    const largest = { neLat: -27.5, neLng: 153.7, swLat: -40, swLng: 148.7, ts: 4 };
    const answered = await getBox(largest);
    const wider = await getBox({ ...largest, neLng: 153.71 });
    const taller = await getBox({ ...largest, neLat: -27.49 });

    expect(answered.status).toBe(200);
    expect(answered.body.message.list.length).toBeGreaterThan(3000);
    for (const refused of [wider, taller]) {
      expect(refused.status).toBe(400);
      expect(refused.body.message.error?.code).toBe("error.box.toowide");
    }
  });

  const good = { ...sydney, ts: 5 };
  const old = { neLatOld: -33.86, neLngOld: 151.22, swLatOld: -33.88, swLngOld: 151.2 };
  it.each([
    ["a missing corner", { ...good, neLat: undefined }, "error.request.missing"],
    ["an empty corner", { ...good, swLng: "" }, "error.request.missing"],
    ["a corner that is not a number", { ...good, neLat: "north" }, "error.request.number"],
    ["a hexadecimal corner", { ...good, neLat: "0x10" }, "error.request.number"],
    ["an infinite corner", { ...good, neLat: "1e999" }, "error.request.number"],
    ["a latitude out of range", { ...good, neLat: 91 }, "error.box.range"],
    ["a longitude out of range", { ...good, swLng: -181 }, "error.box.range"],
    ["north and south swapped", { ...good, neLat: -33.88, swLat: -33.86 }, "error.box.inverted"],
    ["east and west swapped", { ...good, neLng: 151.2, swLng: 151.22 }, "error.box.inverted"],
    ["a box too tall", { ...good, neLat: -13, swLat: -33.88 }, "error.box.toowide"],
    ["no ts", { ...good, ts: undefined }, "error.request.missing"],
    ["a ts that is not a number", { ...good, ts: "yesterday" }, "error.request.number"],
    ["part of an old area", { ...good, neLatOld: -33.86 }, "error.box.oldarea"],
    ["an inverted old area", { ...good, ...old, neLatOld: -34 }, "error.box.inverted"],
  ])("refuses %s with a clear message", async (_case, params, code) => {
    const defined = Object.fromEntries(
      Object.entries(params).filter(([, value]) => value !== undefined),
    ) as Record<string, string | number>;
    const { status, body } = await getBox(defined);

    expect(status).toBe(400);
    expect(body.header.type).toBe("error");
    expect(body.message.error?.code).toBe(code);
    expect(body.message.error?.message).toMatch(/^[A-Z].{10,}\.$/);
  });

  it("refuses a parameter given twice", async () => {
    const { status, body } = await server.getJson(`${boxPath(good)}&neLat=-33.8`);

    expect(status).toBe(400);
    expect(body.message.error?.message).toBe("Parameter neLat is given more than once.");
  });

  it("echoes a readable ts on a refusal so that the app can pair it", async () => {
    const { body } = await getBox({ ...good, neLat: "x" });

    expect(body.header).toEqual({ type: "error", requested: 5 });
  });
});

describe("the service's envelope", () => {
  it("answers an unknown call in the envelope", async () => {
    const { status, body } = await server.getJson("/webservice-1/station/nowhere");

    expect(status).toBe(404);
    expect(body).toEqual({
      header: { type: "error" },
      message: { error: { message: "This service has no such call.", code: "error.notfound" } },
    });
  });
});
