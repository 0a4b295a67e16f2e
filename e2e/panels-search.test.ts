import type { Request, Response } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { SearchItem } from "../contract/postcodes";
import { HomeDriver } from "./home-driver";

let driver: HomeDriver;
const queries: string[] = [];
const answers: SearchItem[] = [];

beforeAll(async () => {
  driver = await HomeDriver.open({
    geolocation: null,
    storage: { countryId: "AU", centerLat: "-37.8136", centerLng: "144.9631" },
  });
  driver.page.on("request", (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith("/postcodes")) {
      queries.push(`${url.searchParams.get("q")}/${url.searchParams.get("country")}`);
    }
  });
  driver.page.on("response", async (response: Response) => {
    if (!new URL(response.url()).pathname.endsWith("/postcodes")) return;
    const body = (await response.json()) as { message: { list: SearchItem[] } };
    answers.push(...body.message.list);
  });
  await driver.settle();
});

/** Where the service puts the item: the map must fly there. */
function locationOf(suburb: string, code: string): { lat: number; lng: number } {
  const item = answers.find((a) => a.suburb === suburb && a.code === code);
  if (!item) throw new Error(`${suburb} ${code} was not answered`);
  return { lat: item.location.y, lng: item.location.x };
}

afterAll(() => driver?.close());

const panel = () => driver.page.getByTestId("suburb-search");
const field = () => driver.page.getByRole("textbox", { name: "Suburb or postcode" });
const rowTexts = () => panel().getByTestId("suburb-list").getByRole("button").allTextContents();

async function expectCentre({ lat, lng }: { lat: number; lng: number }): Promise<void> {
  await expect
    .poll(
      async () => {
        const centre = await driver.mapCentre();
        return Math.abs(centre.lat - lat) < 0.01 && Math.abs(centre.lng - lng) < 0.01;
      },
      { timeout: 10_000 },
    )
    .toBe(true);
}

describe("the suburb search", () => {
  it("offers the main cities, asks for two letters and flies to the chosen suburb", async () => {
    await field().tap();
    await expect.poll(async () => (await driver.state()).searchFocused).toBe(true);
    expect((await rowTexts())[0]).toBe("Sydney NSW 2000");

    await field().pressSequentially("syd");
    await expect.poll(rowTexts).toContain("Sydney NSW 2000");
    expect((await rowTexts()).every((text) => text.startsWith("Syd"))).toBe(true);
    expect(queries).toEqual(["sy/AU"]);

    await panel().getByRole("button", { name: "Sydney NSW 2000", exact: true }).tap();
    await expect.poll(async () => (await driver.state()).searchFocused).toBe(false);
    expect(await field().inputValue()).toBe("Sydney NSW 2000");
    await expectCentre(locationOf("Sydney", "2000"));
  });

  it("asks for three digits of a postcode and filters the rest on the phone", async () => {
    await field().tap();
    await field().fill("");
    await field().pressSequentially("3000");
    await expect.poll(rowTexts).toContain("Melbourne VIC 3000");
    expect((await rowTexts()).every((text) => text.endsWith(" 3000"))).toBe(true);
    expect(queries.slice(1)).toEqual(["300/AU"]);

    await panel().getByRole("button", { name: "Melbourne VIC 3000", exact: true }).tap();
    await expectCentre(locationOf("Melbourne", "3000"));
  });

  it("searches New Zealand without states once the country is switched", async () => {
    await field().tap();
    await field().fill("");
    await field().pressSequentially("au");
    await panel().getByRole("button", { name: "Country" }).tap();
    await panel().getByRole("option", { name: "New Zealand" }).tap();
    await expect.poll(() => queries.at(-1)).toBe("au/NZ");
    await expect.poll(async () => (await driver.state()).countryId).toBe("NZ");
    expect(await driver.page.evaluate(() => localStorage.getItem("countryId"))).toBe("NZ");

    await expect.poll(rowTexts).toContain("Auckland 1010");
    for (const text of await rowTexts()) expect(text).toMatch(/^Au[^\d]* \d{4}$/);
  });

  it("the close control folds the panel", async () => {
    await panel().getByRole("button", { name: "Close search" }).tap();
    await expect.poll(async () => (await driver.state()).searchFocused).toBe(false);
    expect(await panel().getByRole("button", { name: "Country" }).count()).toBe(0);
  });

  it("finds a name typed without its macrons, and writes it as spelt", async () => {
    await field().tap();
    await field().fill("");
    await field().pressSequentially("whangarei");
    await expect.poll(rowTexts).toEqual(["Whangārei 0110"]);

    await panel().getByRole("button", { name: "Whangārei 0110", exact: true }).tap();
    expect(await field().inputValue()).toBe("Whangārei 0110");
    await expectCentre(locationOf("Whangārei", "0110"));
  });
});
