// Paints the installed app's home-screen icons into app/public/: a white fuel pump on the
// action blue, full bleed so that launchers may round or mask it. Rerunnable.
import { mkdir, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { createCanvas } from "@napi-rs/canvas";
import { paintPumpGlyph } from "./pumpGlyph";

const OUT = join(dirname(fileURLToPath(import.meta.url)), "../app/public");

function paintIcon(size: number): Buffer {
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext("2d");
  ctx.scale(size / 128, size / 128);
  ctx.fillStyle = "#288edf";
  ctx.fillRect(0, 0, 128, 128);
  paintPumpGlyph(ctx, "#288edf");
  return canvas.encodeSync("png");
}

await mkdir(OUT, { recursive: true });
for (const size of [192, 512]) {
  await writeFile(join(OUT, `icon-${size}.png`), paintIcon(size));
}
console.log(`app icons in ${OUT}`);
