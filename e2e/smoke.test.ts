import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { openPhone, type Phone } from "./support/phone";

let phone: Phone;

beforeAll(async () => {
  phone = await openPhone({
    baseUrl: inject("baseUrl"),
    clock: inject("clock"),
    geolocation: null,
    storage: { countryId: "AU" },
  });
});
afterAll(() => phone.close());

describe("the app served by the reference service", () => {
  it("loads at phone size", async () => {
    const response = await phone.page.goto("/");

    expect(response?.status()).toBe(200);
    expect(await phone.page.evaluate(() => [innerWidth, innerHeight, devicePixelRatio])).toEqual([
      390, 844, 2,
    ]);
  });

  it("starts with the stored settings and without location access", async () => {
    const state = await phone.page.evaluate(async () => ({
      country: localStorage.getItem("countryId"),
      geolocation: (await navigator.permissions.query({ name: "geolocation" })).state,
    }));

    expect(state).toEqual({ country: "AU", geolocation: "denied" });
  });

  it("answers the stations of a Sydney street view", async () => {
    const count = await phone.page.evaluate(async () => {
      const query = "neLat=-33.86&neLng=151.22&swLat=-33.88&swLng=151.2&ts=1";
      const answer = await fetch(`/webservice-1/station/box?${query}`);
      return ((await answer.json()) as { message: { list: unknown[] } }).message.list.length;
    });

    expect(count).toBeGreaterThan(0);
  });
});
