import type { SKRSContext2D } from "@napi-rs/canvas";

/** A white fuel pump in a 128-unit square; `window` is the colour of its display cut-out. */
export function paintPumpGlyph(ctx: SKRSContext2D, window: string): void {
  ctx.fillStyle = "#ffffff";
  ctx.beginPath();
  ctx.roundRect(40, 34, 36, 58, 5);
  ctx.fill();
  ctx.fillRect(34, 88, 48, 8);
  ctx.fillStyle = window;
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
}
