import { afterEach, describe, expect, it } from "vitest";
import { HomeDriver, SYDNEY } from "./home-driver";

let driver: HomeDriver | undefined;

afterEach(async () => {
  await driver?.close();
  driver = undefined;
});

/** A city list chosen on an earlier run: the notification question does not come up. */
const noOffer = { notificationCities: '["Perth"]' };

async function openGraphs(pixelRatio?: number) {
  driver = await HomeDriver.open({ geolocation: SYDNEY, storage: noOffer, pixelRatio });
  const { page } = driver;
  await page.getByRole("button", { name: "Price graphs" }).tap();
  const graphs = page.getByTestId("graphs");
  const picture = graphs.getByRole("img", { name: /^Price cycle of unleaded in / });
  await picture.waitFor();
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
  return { page, graphs, picture };
}

describe("price graphs", () => {
  it("draw the picture for the size it is shown at, in device pixels", async () => {
    const { picture } = await openGraphs(3);
    const shown = await picture.evaluate((img: HTMLImageElement) => ({
      width: img.clientWidth,
      height: img.clientHeight,
      naturalWidth: img.naturalWidth,
      naturalHeight: img.naturalHeight,
    }));

    expect(shown.width).toBeGreaterThan(300);
    expect(shown.height).toBe(235);
    expect([shown.naturalWidth, shown.naturalHeight]).toEqual([shown.width * 3, shown.height * 3]);
  });

  it("close the city list at a tap on the panel outside its buttons, leaving the city", async () => {
    const { page, graphs, picture } = await openGraphs();
    const cityButton = graphs.getByRole("button", { name: "City: Sydney" });
    const list = page.getByRole("listbox", { name: "Graph city" });
    const box = await picture.boundingBox();
    const header = await cityButton.boundingBox();
    if (!box || !header) throw new Error("the panel is not on the screen");

    // Both right of the city list, which lies over the panel's top left corner.
    for (const [place, x, y] of [
      ["the picture", box.x + box.width - 30, box.y + box.height / 2],
      ["the header between its buttons", box.x + box.width / 2, header.y + header.height / 2],
    ] as const) {
      await cityButton.tap();
      await list.waitFor();
      await page.touchscreen.tap(x, y);
      await list.waitFor({ state: "detached" });
      expect(await cityButton.getAttribute("aria-expanded"), place).toBe("false");
    }
    expect(await graphs.count()).toBe(1);
    expect(await cityButton.count()).toBe(1);
  });
});
