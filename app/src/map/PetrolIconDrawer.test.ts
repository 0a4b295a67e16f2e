import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { BRAND_ICONS } from "../../../contract/brandIcons";
import { createNodeRaster } from "../platform/nodeRaster";
import type { IconImages } from "./PetrolIconDrawer";
import { price } from "./testing/fixtures";
import { pngPixels } from "./testing/pngPixels";

const ICONS = join(import.meta.dirname, "../assets/images/icons");
const readIcon = (file: string) => readFile(join(ICONS, file));

/** A fresh drawer module that paints at this pixel ratio. */
async function loadDrawer(pixelRatio: number) {
  vi.resetModules();
  const { setPlatform } = await import("../platform");
  setPlatform({ raster: createNodeRaster(pixelRatio) });
  return (await import("./PetrolIconDrawer")).PetrolIconDrawer;
}

type Drawer = Awaited<ReturnType<typeof loadDrawer>>;

// Pixel ratio 4 at scale 1: four pixels per drawn unit.
const DENSITY = 4;
let drawer: Drawer;
let images: IconImages;

beforeAll(async () => {
  drawer = await loadDrawer(DENSITY);
  await drawer.loadAssetIcons(readIcon);
  images = drawer.getIconsLoaded();
});

afterEach(() => {
  vi.useRealTimers();
});

interface Options {
  brand?: string;
  amount?: number;
  relevant?: boolean;
  rectColor?: string;
  red?: boolean;
  label?: string;
  adBlue?: boolean;
  closed?: boolean;
}

function paint(o: Options = {}, scale = 1) {
  const relevant = o.relevant ?? true;
  return drawer.getIcon(
    images,
    scale,
    o.brand ?? "bp.png",
    o.amount ?? 189.9,
    relevant,
    o.rectColor ?? (relevant ? "#F8FF78" : "#D1D1D1"),
    o.red ?? false,
    o.label ?? "",
    o.adBlue ?? false,
    o.closed ?? false,
  );
}

const decode = async (o: Options = {}) => pngPixels(paint(o).url, DENSITY);
const logoFile = async (file: string) =>
  pngPixels(`,${(await readIcon(file)).toString("base64")}`, 1);

describe("label box colour by age", () => {
  const HOUR = 3_600_000;
  const fading = { fresh: 24, fade: 72 };

  it.each([
    ["fresh at its fresh age", 24, fading, "#F8FF78", true],
    ["half-way through fading", 48, fading, "#dde46e", true],
    ["at the end of fading", 72, fading, "#c2c964", true],
    ["faded out", 73, fading, "#D1D1D1", false],
    ["ages rounded to the hour, halves up", 72.5, fading, "#D1D1D1", false],
    ["without fading time", 1000, { fresh: 24, fade: 0 }, "#F8FF78", true],
    ["without an entry", 1000, undefined, "#F8FF78", true],
    ["a fade time before the fresh time", 1000, { fresh: 24, fade: 12 }, "#F8FF78", true],
  ])("%s", (_, hours, entry, color, stillCurrent) => {
    vi.useFakeTimers({ now: 1_000 * HOUR });
    const entryPrice = price(189.9, { updated: (1_000 - hours) * HOUR });
    expect(drawer.getRectColor(entryPrice, entry)).toBe(color);
    expect(entryPrice.relevant).toBe(stillCurrent);
  });

  it("gives grey for a price that is not current and nothing without a price", () => {
    expect(drawer.getRectColor(price(189.9, { relevant: false }), undefined)).toBe("#D1D1D1");
    expect(drawer.getRectColor(undefined, undefined)).toBeNull();
  });

  it.each(["#F8FF78", "#dde46e", "#D1D1D1"])("paints the box in %s", async (rectColor) => {
    const relevant = rectColor !== "#D1D1D1";
    const image = await decode({ rectColor, relevant });
    expect(image.at(68, 8).hex).toBe(rectColor.toLowerCase());
    // Under the price's baseline, above the bottom of the frame.
    expect(image.at(8, relevant ? 53 : 48).hex).toBe(rectColor.toLowerCase());
  });
});

describe("frame and price text", () => {
  it("frames a cheapest station in red, its price in red", async () => {
    const image = await decode({ red: true });
    expect(image.at(2, 30).hex).toBe("#ff5252");
    expect(image.at(68, 1).hex).toBe("#ff5252");
    expect(image.count("#ff5252", 5, 10, 126, 40)).toBeGreaterThan(2000);
    expect(image.count("#2789d6", 0, 0, 136, 60)).toBe(0);
  });

  it.each([
    ["current", true, "#2789d6"],
    ["not current", false, "#575959"],
  ])("frames other stations in grey, a %s price in %s", async (_, relevant, text) => {
    const image = await decode({ relevant });
    expect(image.at(2, 30).hex).toBe("#575959");
    expect(image.count(text, 5, 10, 126, 40)).toBeGreaterThan(2000);
    expect(image.count("#ff5252", 0, 0, 136, 60)).toBe(0);
  });

  it.each([
    ["9.9 in the wide layout", { amount: 9.9 }, 26],
    ["189.9 in the wide layout", { amount: 189.9 }, 5],
    ["189.9 in the tall layout", { amount: 189.9, label: "E10" }, 7],
  ])("starts %s at its left offset", async (_, options, x) => {
    const first = (await decode(options)).firstColumnOf("#2789d6");
    // A glyph starts a few units right of its origin.
    expect(first).toBeGreaterThanOrEqual(x);
    expect(first).toBeLessThan(x + 6);
  });

  it("writes the partner fuel label above the price in the tall layout", async () => {
    const image = await decode({ label: "Prem" });
    expect(image.count("#2789d6", 0, 5, 128, 34)).toBeGreaterThan(1500);
    expect(image.count("#2789d6", 0, 42, 128, 36)).toBeGreaterThan(1500);
  });
});

describe("closed stations", () => {
  it("are grey but for the price text", async () => {
    const open = await decode();
    const closed = await decode({ closed: true });
    const logoPoint = [68, 120] as const;
    const logoColour = open.at(...logoPoint).hex;
    expect(logoColour).not.toMatch(/^#(..)\1\1$/);
    expect(closed.at(...logoPoint).hex).toMatch(/^#(..)\1\1$/);
    // The luminance of #F8FF78 and of #575959.
    expect(closed.at(68, 8).hex).toBe("#f4f4f4");
    expect(closed.at(2, 30).hex).toBe("#595959");
    expect(closed.count("#2789d6", 5, 10, 126, 40)).toBeGreaterThan(2000);
  });

  it("grey the logo-only image too", async () => {
    const url = drawer.getIconByName(images, 1, "bp.png", false, true);
    expect((await pngPixels(url, DENSITY)).at(64, 100).hex).toMatch(/^#(..)\1\1$/);
  });
});

describe("AdBlue dot", () => {
  it.each([
    ["wide", {}, 114, 73],
    ["tall", { label: "Reg" }, 106, 97],
  ])("sits under the right end of the %s box", async (_, options, x, y) => {
    const image = await decode({ ...options, adBlue: true });
    expect(image.at(x, y).hex).toBe("#4ac0ff");
    expect(image.at(x + 20, y).hex).toBe("#575959");
    expect(image.at(x, y + 20).hex).toBe("#575959");
  });

  it("is greyed on a closed station", async () => {
    const image = await decode({ adBlue: true, closed: true });
    expect(image.at(114, 73).hex).toBe("#ababab");
  });

  it("sits at the top right of a logo-only image", async () => {
    const url = drawer.getIconByName(images, 1, "bp.png", true, false);
    expect((await pngPixels(url, DENSITY)).at(106, 20).hex).toBe("#4ac0ff");
  });
});

describe("logos", () => {
  it("draws the logo at the bottom, centred", async () => {
    const logo = await logoFile("bp.png");
    const image = await decode();
    expect(image.at(4 + 64, 24 + 100).hex).toBe(logo.at(64, 100).hex);
  });

  it.each(["nowhere.png", "constructor", "toString", "__proto__"])(
    "falls back to other.png for the brand %s",
    async (brand) => {
      const other = await logoFile("other.png");
      const image = await decode({ brand });
      expect(image.at(4 + 64, 24 + 90).hex).toBe(other.at(64, 90).hex);
      const plain = await pngPixels(drawer.getIconByName(images, 1, brand, false, false), DENSITY);
      expect(plain.at(64, 90).hex).toBe(other.at(64, 90).hex);
    },
  );

  it("gives a logo-only image of 128 × 128 with no label box", async () => {
    const plain = await pngPixels(drawer.getIconByName(images, 1, "z.png", false, false), DENSITY);
    expect([plain.width, plain.height]).toEqual([512, 512]);
    expect(plain.at(64, 8).hex).toBe((await logoFile("z.png")).at(64, 8).hex);
  });

  it("gives the empty image without any logo to draw", () => {
    const empty = "data:image/png;base64,R0lGODlhAQABAIAAAP";
    expect(drawer.getIconByName(undefined, 1, "bp.png", false, false)).toBe(empty);
    expect(drawer.getIconByName({}, 1, "bp.png", true, true)).toBe(empty);
  });

  it("paints a priced image without logos", async () => {
    const url = drawer.getIcon(
      undefined,
      1,
      "bp.png",
      189.9,
      true,
      "#F8FF78",
      false,
      "",
      false,
      false,
    ).url;
    expect((await pngPixels(url, DENSITY)).at(68, 120).alpha).toBe(0);
  });
});

describe("sizes", () => {
  it.each([
    ["wide current", "", true, 84 - 24],
    ["wide not current", "", false, 54],
    ["tall", "U91", true, 84],
  ])("gives the %s layout's label box height", (_, label, relevant, rectHeight) => {
    expect(paint({ label, relevant }).height).toBe(rectHeight);
  });

  it.each([
    [2, "", true, { width: 37, height: 42 }],
    [3, "", false, { width: 40, height: 43 }],
    [5, "Prem", true, { width: 46, height: 61 }],
  ])("shows level %i, label %j, current %s as %o", (level, label, relevant, size) => {
    expect(drawer.getScaledImageSize(level, label, relevant)).toEqual(size);
  });

  it.each([
    [6, { width: 52, height: 68 }],
    [1, { width: 32, height: 43 }],
  ])("shows a tall image at level %i as %o", (level, size) => {
    expect(drawer.getScaledImageSize(level)).toEqual(size);
  });

  it.each([
    ["a label", "Reg", undefined, 170],
    ["true", true, undefined, 170],
    ["no value", undefined, undefined, 170],
    ["the empty label, current", "", true, 152],
    ["false, not current", false, false, 146],
  ] as const)("reads %s as the layout of that height", (_, label, relevant, height) => {
    expect(drawer.getDrawnIconSize(label, relevant).height).toBe(height);
  });

  it("keeps the icon scale of the chosen level", () => {
    expect(drawer.getIconScale()).toBe(4);
    drawer.setIconScale(6);
    expect(drawer.getIconScale()).toBe(2.5);
    expect([1, 2, 3, 4, 5, 6].map((l) => drawer.calculateIconScale(l))).toEqual([
      4, 3.7, 3.4, 3.1, 2.8, 2.5,
    ]);
  });

  it.each([
    // pixel ratio, level, [wide current, tall, logo only] in pixels
    [2, 1, [68, 76], [64, 85], [64, 64]],
    [3, 2, [111, 124], [104, 138], [104, 104]],
    [4, 3, [160, 179], [151, 200], [151, 151]],
    [3, 6, [164, 183], [154, 204], [154, 154]],
  ])(
    "paints at pixel ratio %i, level %i, sharp in whole pixels",
    async (ratio, level, wide, tall, logo) => {
      const local = await loadDrawer(ratio);
      await local.loadAssetIcons(readIcon);
      const scale = local.calculateIconScale(level);
      const own = local.getIconsLoaded();
      const size = async (url: string) => {
        const p = await pngPixels(url, 1);
        return [p.width, p.height];
      };
      expect(
        await size(
          local.getIcon(own, scale, "bp.png", 189.9, true, "#F8FF78", false, "", false, false).url,
        ),
      ).toEqual(wide);
      expect(
        await size(
          local.getIcon(own, scale, "bp.png", 189.9, true, "#F8FF78", false, "E10", false, false)
            .url,
        ),
      ).toEqual(tall);
      expect(await size(local.getIconByName(own, scale, "bp.png", false, false))).toEqual(logo);
    },
  );
});

describe("loading the logos", () => {
  it("fills both tables in the order of the brand list", async () => {
    const local = await loadDrawer(1);
    const table = await local.loadAssetIcons(readIcon);
    expect(Object.keys(table ?? {})).toEqual([...BRAND_ICONS]);
    expect(local.getIcons()["bp.png"]).toBe(
      `data:image/png;base64,${(await readIcon("bp.png")).toString("base64")}`,
    );
    expect(Object.keys(local.getIconsLoaded())).toHaveLength(42);
  });

  it("delivers nothing when one logo fails, keeping the logos that loaded", async () => {
    const local = await loadDrawer(1);
    const table = await local.loadAssetIcons(async (file) => {
      if (file === "z.png") throw new Error("missing");
      return readIcon(file);
    });
    expect(table).toBeUndefined();
    expect(local.getIcons()).toEqual({});
    // The other files are read at once; their decoding finishes after the failure.
    await vi.waitFor(() => expect(Object.keys(local.getIconsLoaded())).toHaveLength(41));
    expect(local.getIconsLoaded()["z.png"]).toBeUndefined();
  });

  it("fails the painting when no surface can be made", async () => {
    const local = await loadDrawer(1);
    const { setPlatform } = await import("../platform");
    setPlatform({ raster: { ...createNodeRaster(1), createSurface: () => null } });
    expect(() => local.getIconByName(images, 1, "x.png", false, false)).toThrow(
      "Could not create offscreen surface",
    );
  });
});
