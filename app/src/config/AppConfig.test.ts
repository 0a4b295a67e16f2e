import { afterEach, describe, expect, it } from "vitest";
import { AppConfig, setAppOrigin, siteRoot } from "./AppConfig";
import { textScaleLimit } from "./textScaleLimit";

describe("AppConfig", () => {
  it("holds the fixed limits", () => {
    expect(AppConfig).toMatchObject({
      defaultCountry: "AU",
      smallScreenHeight: 600,
      AU_NZ_border_longitude: 159.543469,
      maxZindex: 2147483637,
    });
  });

  it("lists the Australian cities in order", () => {
    expect(AppConfig.locations.AU).toStrictEqual(
      [
        ["Sydney", "NSW", "2000", 151.20733, -33.8657305],
        ["Melbourne", "VIC", "3000", 144.963937, -37.8152065],
        ["Brisbane", "QLD", "4000", 153.023588, -27.4660994],
        ["Perth", "WA", "6000", 115.8610488, -31.9525739],
        ["Adelaide", "SA", "5000", 138.6038129, -34.9328294],
        ["Canberra", "ACT", "2601", 149.128684, -35.282],
        ["Hobart", "TAS", "7000", 147.3221138, -42.8783318],
        ["Darwin", "NT", "0800", 130.844989, -12.4614973],
      ].map(([suburb, state, code, x, y]) => ({ code, location: { x, y }, state, suburb })),
    );
  });

  it("lists the New Zealand cities in order, each with its country", () => {
    expect(AppConfig.locations.NZ).toStrictEqual(
      [
        ["Auckland", "AUK", "1010", 174.760086, -36.849883],
        ["Wellington", "WGN", "6011", 174.777211, -41.288795],
        ["Christchurch", "CAN", "8011", 172.632142, -43.533114],
        ["Hamilton", "WKO", "3204", 175.281217, -37.78738],
        ["Tauranga", "BOP", "3110", 176.168671, -37.680877],
        ["Palmerston North", "MWT", "4410", 175.612131, -40.3534654],
        ["Dunedin", "OTA", "9016", 170.499464, -45.884696],
        ["Napier-Hastings", "HKB", "4122", 176.845457, -39.634755],
        ["Nelson", "NSN", "7010", 173.283675, -41.271084],
      ].map(([suburb, region, code, x, y]) => ({
        code,
        location: { x, y },
        region,
        country: "NZ",
        suburb,
      })),
    );
    expect(Object.keys(AppConfig.locations)).toEqual(["AU", "NZ"]);
  });

  it("keeps Darwin's post code as the text 0800", () => {
    const darwin = AppConfig.locations.AU.find((city) => city.suburb === "Darwin");
    expect(darwin?.code).toBe("0800");
  });
});

describe("site root", () => {
  afterEach(() => setAppOrigin(null));

  it.each([
    ["no origin (outside a browser)", null, { url: "http://127.0.0.1:8080/" }],
    ["an HTTPS origin", "https://fuel.example", { url: "https://fuel.example/" }],
    ["a loopback origin", "http://127.0.0.1:4123", { url: "http://127.0.0.1:4123/" }],
  ])("is that of %s handed in at start", (_, origin, expected) => {
    setAppOrigin(origin);
    expect(siteRoot()).toEqual(expected);
    expect(AppConfig.domainUrl).toBe(expected.url);
  });

  it("is a problem to show, and no address, for a plain HTTP origin elsewhere", () => {
    setAppOrigin("http://fuel.example");
    expect(siteRoot().problem).toMatch(/must use HTTPS/);
    expect(AppConfig.domainUrl).toBe("");
  });
});

describe("text scale limit", () => {
  it.each([
    [600, 1],
    [601, 1.1],
    [320, 1],
  ])("a window %d points high allows %d", (height, limit) => {
    expect(textScaleLimit(height)).toBe(limit);
  });
});
