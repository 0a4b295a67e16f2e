// Paints the installed app's home-screen icons into app/public/: a white fuel pump on the
// action blue, full bleed so that launchers may round or mask it. Rerunnable.
import { mkdir, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { createCanvas } from "@napi-rs/canvas";

const OUT = join(dirname(fileURLToPath(import.meta.url)), "../app/public");

function paintIcon(size: number): Buffer {
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext("2d");
  ctx.scale(size / 128, size / 128);
  ctx.fillStyle = "#288edf";
  ctx.fillRect(0, 0, 128, 128);
  ctx.fillStyle = "#ffffff";
  ctx.beginPath();
  ctx.roundRect(40, 34, 36, 58, 5);
  ctx.fill();
  ctx.fillRect(34, 88, 48, 8);
  ctx.fillStyle = "#288edf";
  ctx.fillRect(46, 41, 24, 16);
  ctx.strokeStyle = "#ffffff";
  ctx.lineWidth = 5;
  ctx.lineCap = "round";
  ctx.beginPath();
  ctx.moveTo(76, 50);
  ctx.lineTo(88, 58);
  ctx.lineTo(88, 82);
  ctx.quadraticCurveTo(88, 88, 93, 86);
  ctx.lineTo(94, 48);
  ctx.lineTo(86, 40);
  ctx.stroke();
  return canvas.encodeSync("png");
}

await mkdir(OUT, { recursive: true });
for (const size of [192, 512]) {
  await writeFile(join(OUT, `icon-${size}.png`), paintIcon(size));
}
console.log(`app icons in ${OUT}`);
