import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HomeDriver, SYDNEY } from "./home-driver";
import { nextRendering, readWheel, wheelAtRest } from "./wheel-touch";

let driver: HomeDriver;

/**
 * Every station of the area answers as a Shell station that sells biodiesel, so that one form
 * holds the longest names: "VPower" in place of "U98", and "Biodiesel".
 */
async function everyFuelName(page: Page): Promise<void> {
  await page.route("**/webservice-1/station/box**", async (route) => {
    const response = await route.fetch();
    const answer = await response.json();
    for (const station of answer.message?.list ?? []) {
      station.brand = "SHELL";
      station.biodiesel = true;
    }
    await route.fulfill({ response, json: answer });
  });
}

interface RowFit {
  label: string;
  selected: boolean;
  /** How far the label's text runs past the right of its own box. */
  pastBox: number;
  /** How far the label's text runs into the "¢" beside it. */
  intoCent: number;
}

function rowFits(page: Page): Promise<RowFit[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-testid="price-wheel"] [data-code]')].map(
      (row) => {
        const [label, cent] = row.querySelectorAll(":scope > span");
        if (!label || !cent) throw new Error("a row without its label or its ¢");
        const text = document.createRange();
        text.selectNodeContents(label);
        const textRight = text.getBoundingClientRect().right;
        return {
          label: label.textContent ?? "",
          selected: row.dataset.selected === "true",
          pastBox: textRight - label.getBoundingClientRect().right,
          intoCent: textRight - cent.getBoundingClientRect().left,
        };
      },
    ),
  );
}

/**
 * The phone at another width, once the wheel has been laid out for it: a new layout turns the
 * wheel back to its starting row, and it comes to rest there.
 */
async function atWidth(page: Page, width: number): Promise<void> {
  await page.setViewportSize({ width, height: 844 });
  await nextRendering(page);
  await wheelAtRest(page);
}

/** Taps the row next to the selected one, up or down, and waits for the wheel to rest on it. */
async function step(page: Page, by: 1 | -1): Promise<void> {
  const before = await readWheel(page);
  const target = before.codes[before.codes.indexOf(before.selected ?? "") + by];
  await page.locator(`[data-code="${target}"] span`).first().tap();
  await expect.poll(async () => (await readWheel(page)).selected).toBe(target);
  await wheelAtRest(page);
}

beforeAll(async () => {
  driver = await HomeDriver.open(
    { geolocation: SYDNEY, viewport: { width: 430, height: 844 } },
    everyFuelName,
  );
  await driver.zoomInAt(SYDNEY);
  await driver.tapMarker(await driver.freeMarkerWhere(() => true));
  await driver.page.getByTestId("info-window").getByRole("button", { name: "Submit prices" }).tap();
  await driver.page.getByTestId("price-form").waitFor();
});

afterAll(() => driver?.close());

describe("the price form's fuel names", () => {
  it.each([430, 390, 360, 320])(
    "fit their column at %i px wide, selected or not",
    async (width) => {
      const { page } = driver;
      await atWidth(page, width);
      const atTop = async () => {
        const wheel = await readWheel(page);
        return wheel.selected === wheel.codes[0];
      };
      while (!(await atTop())) await step(page, -1);
      const seen: RowFit[] = [];
      for (;;) {
        seen.push(...(await rowFits(page)));
        const wheel = await readWheel(page);
        if (wheel.selected === wheel.codes.at(-1)) break;
        await step(page, 1);
      }
      expect(new Set(seen.filter((row) => row.selected).map((row) => row.label))).toEqual(
        new Set([
          "E10",
          "Unleaded",
          "Diesel",
          "PremDSL",
          "U95",
          "VPower",
          "LPG",
          "TruckDSL",
          "AdBlue",
          "E85",
          "Biodiesel",
        ]),
      );
      const overruns = seen.filter((row) => row.pastBox > 0.5 || row.intoCent > 0.5);
      expect(overruns).toEqual([]);
    },
  );
});

/** How much of the title's text is hidden, and how far it runs over the row being priced. */
function titleFit(page: Page) {
  return page.getByTestId("price-form-message").evaluate((message) => {
    const row = document.querySelector('[data-testid="price-wheel"] [data-selected="true"]');
    if (!row) throw new Error("no selected row");
    let hidden = 0;
    for (let box: Element | null = message; box; box = box.parentElement) {
      if (box.tagName === "SECTION") break;
      if (getComputedStyle(box).overflowY !== "visible") {
        hidden = Math.max(hidden, box.scrollHeight - box.clientHeight);
      }
    }
    return {
      text: message.textContent ?? "",
      hidden,
      overRow: message.getBoundingClientRect().bottom - row.getBoundingClientRect().top,
    };
  });
}

describe("the price form's refusal", () => {
  it("is shown whole in the title at every width", async () => {
    const { page } = driver;
    await page.keyboard.type("9999");
    await page.getByTestId("price-form").getByRole("button", { name: "Submit" }).tap();
    await page
      .getByTestId("price-form-message")
      .getByText("Nothing was saved.", { exact: false })
      .waitFor();
    for (const width of [320, 360, 390, 430]) {
      await atWidth(page, width);
      const fit = await titleFit(page);
      expect(fit.text).toMatch(/^Update failed!.+cents a litre\).+ Nothing was saved\.$/);
      expect(fit, `at ${width} px`).toMatchObject({ hidden: 0 });
      expect(fit.overRow, `at ${width} px`).toBeLessThanOrEqual(0);
    }
  });
});
