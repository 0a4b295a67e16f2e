import { type Canvas, createCanvas, GlobalFonts, loadImage, PngFilter } from "@napi-rs/canvas";
import type { Raster, RasterContext } from "./raster";

const PNG_OPTIONS = { compressionLevel: 3, filters: PngFilter.None };
const LIBERATION_SANS_BOLD = "/usr/share/fonts/truetype/liberation/LiberationSans-Bold.ttf";

/** Liberation Sans has Arial's metrics, so text lands where it would on a phone. */
function ensureArial(): void {
  if (!GlobalFonts.has("Arial")) GlobalFonts.registerFromPath(LIBERATION_SANS_BOLD, "Arial");
}

/** The raster port on @napi-rs/canvas, for tests, benchmarks and scripts. Never in the app. */
export function createNodeRaster(pixelRatio: number): Raster {
  ensureArial();
  return {
    pixelRatio,
    createSurface(width, height) {
      let canvas: Canvas;
      try {
        canvas = createCanvas(width, height);
      } catch {
        return null;
      }
      // Only this adapter's own decoded images reach drawImage.
      const context = canvas.getContext("2d") as unknown as RasterContext;
      return {
        width,
        height,
        getContext: () => context,
        // Unfiltered rows suit flat-coloured markers: smaller files, four times faster.
        toPngDataUrl: () =>
          `data:image/png;base64,${canvas.encodeSync("png", PNG_OPTIONS).toString("base64")}`,
      };
    },
    decodeImage: (bytes) => loadImage(bytes),
    toBase64: (bytes) => Buffer.from(bytes).toString("base64"),
    async readAsset(path) {
      const { readFile } = await import("node:fs/promises");
      return new Uint8Array(await readFile(path));
    },
  };
}
