import { BRAND_ICONS, DEFAULT_ICON } from "../../../contract/brandIcons";
import type { FuelTypeCode } from "../../../contract/fuelTypes";
import type { FadingTable, PriceEntry } from "../../../contract/station";
import { platform } from "../platform";
import type {
  Raster,
  RasterContext,
  RasterImage,
  RasterPixels,
  RasterSurface,
} from "../platform/raster";
import { ownEntry } from "../state/ownEntry";
import { MarkerIcon } from "./MarkerIcon";

export type IconImages = Readonly<Record<string, RasterImage>>;
export type IconReader = (file: string) => Promise<Uint8Array>;
export interface IconSize {
  width: number;
  height: number;
}
export interface DrawnIconSize extends IconSize {
  rectHeight: number;
}

const PNG_PREFIX = "data:image/png;base64,";
const EMPTY_IMAGE = "data:image/png;base64,R0lGODlhAQABAIAAAP";
const LOGO = 128;
const TALL: DrawnIconSize = { width: 128, height: 170, rectHeight: 84 };
const WIDE_CURRENT: DrawnIconSize = { width: 136, height: 152, rectHeight: 60 };
const WIDE_NOT_CURRENT: DrawnIconSize = { width: 136, height: 146, rectHeight: 54 };

const FRESH = [0xf8, 0xff, 0x78] as const;
const FADED = [0xc2, 0xc9, 0x64] as const;
const FRESH_COLOR = "#F8FF78";
const NOT_CURRENT_COLOR = "#D1D1D1";
const RED = "#ff5252";
const GREY = "#575959";
const BLUE = "#2789D6";
const AD_BLUE = "#4ac0ff";

/** Every colour becomes its luminance, alpha kept; 4 rows of 5. */
const GREY_OUT_MATRIX = [
  0.2126, 0.7152, 0.0722, 0, 0, 0.2126, 0.7152, 0.0722, 0, 0, 0.2126, 0.7152, 0.0722, 0, 0, 0, 0, 0,
  1, 0,
] as const;

const FUEL_LABEL_FONT = "bold 39px Arial";
const TALL_PRICE_FONT = "bold 45px Arial";
const WIDE_PRICE_FONT = "bold 49px Arial";

/** Left offsets of the price by its number of characters; 5 and more start at 0. */
const TALL_PRICE_X = [0, 41, 29, 17, 12];
const WIDE_PRICE_X = [0, 44, 32, 20, 15];

const HOUR = 3_600_000;

/** Physical pixels per point, read once. */
const pixelRatio = platform.raster.pixelRatio;
let iconScale = 4;
let plainIcons: Record<string, string> = {};
const loadedIcons: Record<string, RasterImage> = {};

/** The one paint that every drawing step shares. */
const paint: { colorFilter: readonly number[] | null } = { colorFilter: null };

/** Divisions such as 170 / 3.4 land a hair above a whole number; that is not another unit. */
function ceilWhole(value: number): number {
  return Math.ceil(value - 1e-9);
}

interface Canvas {
  surface: RasterSurface;
  ctx: RasterContext;
}

/**
 * Surfaces by pixel size, painted over again and again: making a surface costs more than
 * painting on it. Kept per raster port, which tests replace.
 */
const surfacesByRaster = new WeakMap<Raster, Map<string, RasterSurface>>();
/** A few sizes per icon scale; after scale changes the old ones may go. */
const SURFACE_SIZES_KEPT = 16;

function surfaceOf(width: number, height: number): RasterSurface {
  const raster = platform.raster;
  let surfaces = surfacesByRaster.get(raster);
  if (!surfaces) {
    surfaces = new Map();
    surfacesByRaster.set(raster, surfaces);
  }
  const key = `${width}x${height}`;
  let surface = surfaces.get(key);
  if (!surface) {
    surface = raster.createSurface(width, height) ?? undefined;
    if (!surface) throw new Error("Could not create offscreen surface");
    if (surfaces.size >= SURFACE_SIZES_KEPT) surfaces.clear();
    surfaces.set(key, surface);
  }
  return surface;
}

/** A cleared surface whose canvas draws in drawn units. */
function createCanvas(width: number, height: number, scale: number): Canvas {
  const density = pixelRatio / scale;
  const surface = surfaceOf(ceilWhole(width * density), ceilWhole(height * density));
  // A painting cut short must not grey the next one.
  paint.colorFilter = null;
  const ctx = surface.getContext();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, surface.width, surface.height);
  ctx.scale(density, density);
  ctx.imageSmoothingQuality = "high";
  return { surface, ctx };
}

/**
 * A picture of width × height drawn units whose painting waits until its pixels or its PNG
 * are asked for. The surface is made at once, so that a surface that cannot be made fails
 * here and not later in the map.
 */
function picture(
  width: number,
  height: number,
  scale: number,
  draw: (canvas: Canvas) => void,
): MarkerIcon {
  const { surface } = createCanvas(width, height, scale);
  const painted = () => {
    const canvas = createCanvas(width, height, scale);
    draw(canvas);
    return canvas;
  };
  return new MarkerIcon(
    surface.width,
    surface.height,
    () => {
      const canvas = painted();
      return canvas.ctx.getImageData(0, 0, canvas.surface.width, canvas.surface.height);
    },
    () => painted().surface.toPngDataUrl(),
  );
}

const emptyPicture = new MarkerIcon(
  1,
  1,
  () => ({ data: new Uint8ClampedArray(4), width: 1, height: 1 }),
  () => EMPTY_IMAGE,
);

function grayOutNative(): void {
  paint.colorFilter = GREY_OUT_MATRIX;
}

function applyMatrix(pixels: RasterPixels, m: readonly number[]): void {
  const data = pixels.data;
  for (let i = 0; i < data.length; i += 4) {
    const r = data[i] ?? 0;
    const g = data[i + 1] ?? 0;
    const b = data[i + 2] ?? 0;
    const a = data[i + 3] ?? 0;
    if (a === 0) continue;
    for (let row = 0; row < 4; row++) {
      const o = row * 5;
      data[i + row] =
        (m[o] ?? 0) * r +
        (m[o + 1] ?? 0) * g +
        (m[o + 2] ?? 0) * b +
        (m[o + 3] ?? 0) * a +
        (m[o + 4] ?? 0) * 255;
    }
  }
}

/**
 * Only the greyed steps come before the filter is cleared, onto a clear surface, and the
 * matrix is linear, so filtering their result equals filtering each step.
 */
function clearColorFilter({ surface, ctx }: Canvas): void {
  const matrix = paint.colorFilter;
  paint.colorFilter = null;
  if (!matrix) return;
  const pixels = ctx.getImageData(0, 0, surface.width, surface.height);
  applyMatrix(pixels, matrix);
  ctx.putImageData(pixels, 0, 0);
}

function drawAdBlueNative(ctx: RasterContext, x: number, y: number): void {
  ctx.beginPath();
  ctx.arc(x, y, 19, 0, 2 * Math.PI);
  ctx.fillStyle = AD_BLUE;
  ctx.fill();
  ctx.beginPath();
  ctx.arc(x, y, 20, 0, 2 * Math.PI);
  ctx.lineWidth = 2;
  ctx.strokeStyle = GREY;
  ctx.stroke();
}

export function getEmptyImage(): string {
  return EMPTY_IMAGE;
}

export function hex(value: number): string {
  return value.toString(16).padStart(2, "0");
}

function fadedColor(f: number): string {
  // f × a whole difference lands a hair above a whole number; that is not another level.
  const channel = (i: number) =>
    hex(ceilWhole((FRESH[i] ?? 0) + ((FADED[i] ?? 0) - (FRESH[i] ?? 0)) * f));
  return `#${channel(0)}${channel(1)}${channel(2)}`;
}

async function loadImages(read: IconReader): Promise<Record<string, string>> {
  const urls: Record<string, string> = {};
  await Promise.all(
    BRAND_ICONS.map(async (file) => {
      const bytes = await read(file);
      urls[file] = PNG_PREFIX + platform.raster.toBase64(bytes);
      loadedIcons[file] = await platform.raster.decodeImage(bytes);
    }),
  );
  return urls;
}

function logoOf(images: IconImages, brandIcon: string): RasterImage | undefined {
  return ownEntry(images, brandIcon) ?? images[DEFAULT_ICON];
}

function priceX(table: readonly number[], n: number): number {
  return table[n] ?? 0;
}

/** The retailers' logos, the marker images and the icon size. */
export class PetrolIconDrawer {
  static getDefaultIcon(): string {
    return DEFAULT_ICON;
  }

  static getIcons(): Record<string, string> {
    return plainIcons;
  }

  static getIconsLoaded(): IconImages {
    return loadedIcons;
  }

  /**
   * Loads every logo at once. Resolves with the data URL table, or with nothing when one logo
   * fails: the table then stays empty while the decoded logos that did load are kept.
   */
  static async loadAssetIcons(
    read: IconReader = async (file) => (await import("./shippedIcons")).readShippedIcon(file),
  ): Promise<Record<string, string> | undefined> {
    try {
      const urls = await loadImages(read);
      plainIcons = Object.fromEntries(
        BRAND_ICONS.flatMap((file) => (urls[file] ? [[file, urls[file]]] : [])),
      );
      return plainIcons;
    } catch {
      return undefined;
    }
  }

  /** A label (non-empty text), true or no value mean the tall layout with a fuel label. */
  static getDrawnIconSize(withFuelLabel?: string | boolean, relevant?: boolean): DrawnIconSize {
    const tall =
      typeof withFuelLabel === "string" ? withFuelLabel.length > 0 : withFuelLabel !== false;
    if (tall) return { ...TALL };
    return { ...(relevant ? WIDE_CURRENT : WIDE_NOT_CURRENT) };
  }

  static defaultIconSize(): IconSize {
    return { width: LOGO, height: LOGO };
  }

  static calculateIconScale(level: number): number {
    return 4 - (level - 1) * 0.3;
  }

  static setIconScale(level: number): void {
    iconScale = PetrolIconDrawer.calculateIconScale(level);
  }

  static getIconScale(): number {
    return iconScale;
  }

  static getScaledImageSize(
    level: number,
    withFuelLabel?: string | boolean,
    relevant?: boolean,
  ): IconSize {
    const { width, height } = PetrolIconDrawer.getDrawnIconSize(withFuelLabel, relevant);
    const scale = PetrolIconDrawer.calculateIconScale(level);
    return { width: ceilWhole(width / scale), height: ceilWhole(height / scale) };
  }

  /**
   * The label colour by the price's age. A price found faded out is marked not current in
   * place. Without usable fading numbers, or with a fade time before the fresh time, the
   * price does not fade.
   */
  static getRectColor(
    price: PriceEntry | undefined,
    fading: FadingTable[FuelTypeCode] | undefined,
  ): string | null {
    if (!price) return null;
    if (!price.relevant) return NOT_CURRENT_COLOR;
    const fresh = fading ? fading.fresh : 0;
    const fade = fading ? fading.fade : 0;
    if (!Number.isFinite(fresh) || !Number.isFinite(fade) || fade === 0) return FRESH_COLOR;
    const age = Math.round((platform.clock.now() - price.updated) / HOUR);
    if (age <= fresh) return FRESH_COLOR;
    const f = (age - fresh) / (fade - fresh);
    if (f > 1) {
      price.relevant = false;
      return NOT_CURRENT_COLOR;
    }
    return f > 0 ? fadedColor(f) : FRESH_COLOR;
  }

  /** A priced marker image. Throws "Could not create offscreen surface" when painting cannot start. */
  static getIcon(
    images: IconImages | undefined,
    scale: number,
    brandIcon: string,
    amount: number,
    relevant: boolean,
    rectColor: string,
    redBorder: boolean,
    fuelLabel: string,
    adBlue: boolean,
    closed: boolean,
  ): { url: string; height: number } {
    const image = PetrolIconDrawer.getIconPicture(
      images,
      scale,
      brandIcon,
      amount,
      relevant,
      rectColor,
      redBorder,
      fuelLabel,
      adBlue,
      closed,
    );
    return {
      url: image.url,
      height: PetrolIconDrawer.getDrawnIconSize(fuelLabel, relevant).rectHeight,
    };
  }

  /** The priced image of `getIcon` as a picture that is painted when it is first needed. */
  static getIconPicture(
    images: IconImages | undefined,
    scale: number,
    brandIcon: string,
    amount: number,
    relevant: boolean,
    rectColor: string,
    redBorder: boolean,
    fuelLabel: string,
    adBlue: boolean,
    closed: boolean,
  ): MarkerIcon {
    const tall = fuelLabel.length > 0;
    const {
      width: w,
      height: h,
      rectHeight,
    } = tall ? TALL : relevant ? WIDE_CURRENT : WIDE_NOT_CURRENT;
    const logo = images && logoOf(images, brandIcon);
    return picture(w, h, scale, (canvas) => {
      const { ctx } = canvas;
      if (closed) grayOutNative();
      if (logo) ctx.drawImage(logo, (w - LOGO) / 2, h - LOGO, LOGO, LOGO);

      const b = redBorder ? 5 : 4;
      const frameColor = redBorder ? RED : GREY;
      const textColor = redBorder ? RED : relevant ? BLUE : GREY;

      ctx.fillStyle = rectColor;
      ctx.fillRect(b, b, w - 2 * b, rectHeight - 2 * b);
      ctx.beginPath();
      ctx.roundRect(b / 2, b / 2, w - b, rectHeight - b, 7);
      ctx.lineWidth = b;
      ctx.strokeStyle = frameColor;
      ctx.stroke();

      if (adBlue) drawAdBlueNative(ctx, w - 22, rectHeight + 13);
      clearColorFilter(canvas);

      const text = String(amount);
      const n = text.length;
      ctx.fillStyle = textColor;
      if (tall) {
        ctx.font = FUEL_LABEL_FONT;
        ctx.fillText(fuelLabel, fuelLabel.length === 4 ? 16 : 26, 37);
        ctx.font = TALL_PRICE_FONT;
        ctx.fillText(text, b + 3 + priceX(TALL_PRICE_X, n), 75);
      } else {
        const k = n === 5 && amount < 200 ? 3 : 4;
        ctx.font = WIDE_PRICE_FONT;
        ctx.fillText(text, b + (k - 2) + priceX(WIDE_PRICE_X, n), relevant ? 48 : 45);
      }
    });
  }

  /** A logo-only image, or the empty image when there is no logo to draw. */
  static getIconByName(
    images: IconImages | undefined,
    scale: number,
    brandIcon: string,
    adBlue: boolean,
    closed: boolean,
  ): string {
    return PetrolIconDrawer.getIconPictureByName(images, scale, brandIcon, adBlue, closed).url;
  }

  /** The logo-only image of `getIconByName` as a picture painted when it is first needed. */
  static getIconPictureByName(
    images: IconImages | undefined,
    scale: number,
    brandIcon: string,
    adBlue: boolean,
    closed: boolean,
  ): MarkerIcon {
    const logo = images && logoOf(images, brandIcon);
    if (!logo) return emptyPicture;
    return picture(LOGO, LOGO, scale, (canvas) => {
      if (closed) grayOutNative();
      canvas.ctx.drawImage(logo, 0, 0, LOGO, LOGO);
      if (adBlue) drawAdBlueNative(canvas.ctx, 106, 20);
      clearColorFilter(canvas);
    });
  }
}
