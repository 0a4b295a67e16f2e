import { createCanvas, loadImage } from "@napi-rs/canvas";

export interface PngPixels {
  width: number;
  height: number;
  /** "#rrggbb" and alpha of the pixel that covers the point (x, y), in drawn units. */
  at(x: number, y: number): { hex: string; alpha: number };
  /** How many pixels inside the rectangle, in drawn units, have exactly this colour. */
  count(hex: string, x: number, y: number, width: number, height: number): number;
  /** The leftmost pixel column, in drawn units, that holds the colour, or -1. */
  firstColumnOf(hex: string): number;
}

function hexOf(data: Uint8ClampedArray, i: number): string {
  const byte = (v: number | undefined) => (v ?? 0).toString(16).padStart(2, "0");
  return `#${byte(data[i])}${byte(data[i + 1])}${byte(data[i + 2])}`;
}

/** Decodes a PNG data URL painted at `density` pixels per drawn unit. */
export async function pngPixels(url: string, density: number): Promise<PngPixels> {
  const image = await loadImage(Buffer.from(url.slice(url.indexOf(",") + 1), "base64"));
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext("2d");
  ctx.drawImage(image, 0, 0);
  const { data, width, height } = ctx.getImageData(0, 0, image.width, image.height);
  const index = (px: number, py: number) => (py * width + px) * 4;
  const px = (units: number) => Math.floor(units * density);
  return {
    width,
    height,
    at(x, y) {
      const i = index(px(x), px(y));
      return { hex: hexOf(data, i), alpha: data[i + 3] ?? 0 };
    },
    count(hex, x, y, w, h) {
      let n = 0;
      for (let row = px(y); row < px(y + h); row++) {
        for (let col = px(x); col < px(x + w); col++) {
          if (hexOf(data, index(col, row)) === hex.toLowerCase()) n++;
        }
      }
      return n;
    },
    firstColumnOf(hex) {
      for (let col = 0; col < width; col++) {
        for (let row = 0; row < height; row++) {
          if (hexOf(data, index(col, row)) === hex.toLowerCase()) return col / density;
        }
      }
      return -1;
    },
  };
}
