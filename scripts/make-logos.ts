// Paints the brand logos and the sample marker image into app/src/assets/images/icons/.
// Our own artwork: a short word on a simple shape in invented colours. Rerunnable; the same
// inputs give the same files.
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { type Canvas, createCanvas, type SKRSContext2D } from "@napi-rs/canvas";
import { createNodeRaster } from "../app/src/platform/nodeRaster";
import { BRAND_ICONS } from "../contract/brandIcons";
import { createAppRunner } from "./appRunner";
import { paintPumpGlyph } from "./pumpGlyph";

type Platform = typeof import("../app/src/platform");
type Drawer = typeof import("../app/src/map/PetrolIconDrawer");

// Registers the font the logos are lettered in.
createNodeRaster(1);
const OUT = join(dirname(fileURLToPath(import.meta.url)), "../app/src/assets/images/icons");
const SIZE = 128;

type Shape = "circle" | "square" | "hexagon" | "shield" | "diamond";

/** Word, shape, background, text colour. */
const DESIGNS: Record<string, [string, Shape, string, string]> = {
  "7eleven.png": ["7E", "square", "#1f7a5c", "#fff4d6"],
  "bp.png": ["BP", "circle", "#3b4cc0", "#ffffff"],
  "x.png": ["X", "diamond", "#2b2b2b", "#ffb347"],
  "caltex.png": ["CX", "hexagon", "#8e2c48", "#ffffff"],
  "puma.png": ["PU", "shield", "#0f6e8c", "#ffe37a"],
  "shell.png": ["SH", "circle", "#6a4c93", "#fff1a8"],
  "reddy.png": ["RE", "square", "#d4572a", "#ffffff"],
  "coles.png": ["CO", "hexagon", "#2e8b57", "#ffffff"],
  "ontherun.png": ["OTR", "shield", "#3d3d6b", "#7fe0ff"],
  "united.png": ["UN", "circle", "#b8860b", "#1c1c1c"],
  "astron.png": ["AS", "diamond", "#005f73", "#e9d8a6"],
  "ampol.png": ["AM", "square", "#5a189a", "#ffd166"],
  "eg.png": ["EG", "circle", "#2a9d8f", "#ffffff"],
  "woolworths2.png": ["WW", "hexagon", "#6b8e23", "#ffffff"],
  "costco.png": ["CC", "shield", "#9b2226", "#f1faee"],
  "exxon.png": ["EX", "square", "#264653", "#f4a261"],
  "metro.png": ["ME", "diamond", "#c1121f", "#fdf0d5"],
  "liberty.png": ["LB", "circle", "#1d3557", "#a8dadc"],
  "budget.png": ["BU", "hexagon", "#e76f51", "#ffffff"],
  "enhance.png": ["EN", "shield", "#386641", "#f2e8cf"],
  "freedom.png": ["FR", "square", "#7209b7", "#ffffff"],
  "apco.png": ["AP", "circle", "#bc6c25", "#fefae0"],
  "atlas.png": ["AT", "diamond", "#335c67", "#fff3b0"],
  "burk.png": ["BK", "hexagon", "#540b0e", "#fff3b0"],
  "solo.png": ["SO", "circle", "#ee9b00", "#1b1b1b"],
  "ugo.png": ["UGO", "square", "#0a9396", "#ffffff"],
  "pearl.png": ["PE", "shield", "#4a4e69", "#f2e9e4"],
  "endeavour.png": ["ED", "hexagon", "#1b4332", "#d8f3dc"],
  "mogas.png": ["MG", "diamond", "#ae2012", "#ffffff"],
  "pacific.png": ["PA", "circle", "#0077b6", "#caf0f8"],
  "speedway.png": ["SW", "square", "#212529", "#ffd60a"],
  "vibe.png": ["VI", "shield", "#d00070", "#ffffff"],
  "westside.png": ["WS", "hexagon", "#3a5a40", "#dad7cd"],
  "riordan.png": ["RI", "circle", "#6d597a", "#ffffff"],
  "ior.png": ["IOR", "diamond", "#005f73", "#ffffff"],
  "challenge.png": ["CH", "square", "#9d0208", "#ffba08"],
  "npd.png": ["NPD", "shield", "#14213d", "#fca311"],
  "paknsave.png": ["PS", "hexagon", "#f3c623", "#1b1b1b"],
  "gas.png": ["GAS", "circle", "#118ab2", "#ffffff"],
  "gull.png": ["GU", "diamond", "#073b4c", "#06d6a0"],
  "z.png": ["Z", "square", "#ef476f", "#ffffff"],
};

function tracePolygon(ctx: SKRSContext2D, sides: number, radius: number, turn: number): void {
  ctx.beginPath();
  for (let i = 0; i < sides; i++) {
    const angle = turn + (i * 2 * Math.PI) / sides;
    ctx.lineTo(64 + radius * Math.cos(angle), 64 + radius * Math.sin(angle));
  }
  ctx.closePath();
}

function traceShape(ctx: SKRSContext2D, shape: Shape, inset: number): void {
  const r = 60 - inset;
  if (shape === "circle") {
    ctx.beginPath();
    ctx.arc(64, 64, r, 0, 2 * Math.PI);
  } else if (shape === "square") {
    ctx.beginPath();
    ctx.roundRect(64 - r * 0.92, 64 - r * 0.92, r * 1.84, r * 1.84, 22 - inset);
  } else if (shape === "hexagon") {
    tracePolygon(ctx, 6, r * 1.04, Math.PI / 6);
  } else if (shape === "diamond") {
    tracePolygon(ctx, 4, r * 1.12, 0);
  } else {
    ctx.beginPath();
    ctx.moveTo(64 - r * 0.9, 64 - r * 0.85);
    ctx.lineTo(64 + r * 0.9, 64 - r * 0.85);
    ctx.lineTo(64 + r * 0.9, 64 + r * 0.05);
    ctx.quadraticCurveTo(64 + r * 0.8, 64 + r * 0.75, 64, 64 + r);
    ctx.quadraticCurveTo(64 - r * 0.8, 64 + r * 0.75, 64 - r * 0.9, 64 + r * 0.05);
    ctx.closePath();
  }
}

/** A white rim keeps every logo readable on any map colour. */
function paintBadge(ctx: SKRSContext2D, shape: Shape, background: string): void {
  traceShape(ctx, shape, 0);
  ctx.fillStyle = "#ffffff";
  ctx.fill();
  traceShape(ctx, shape, 6);
  ctx.fillStyle = background;
  ctx.fill();
}

function paintWord(ctx: SKRSContext2D, word: string, color: string, shape: Shape): void {
  const room = shape === "diamond" ? 58 : shape === "square" ? 84 : 74;
  let size = 58;
  ctx.font = `bold ${size}px Arial`;
  while (ctx.measureText(word).width > room) {
    size -= 2;
    ctx.font = `bold ${size}px Arial`;
  }
  ctx.fillStyle = color;
  ctx.textAlign = "center";
  ctx.textBaseline = "middle";
  ctx.fillText(word, 64, shape === "shield" ? 60 : 66);
}

/** A neutral fuel pump for retailers without a logo of their own. */
function paintPump(ctx: SKRSContext2D): void {
  paintBadge(ctx, "circle", "#5f6b73");
  paintPumpGlyph(ctx, "#5f6b73");
}

function paintLogo(name: string): Canvas {
  const canvas = createCanvas(SIZE, SIZE);
  const ctx = canvas.getContext("2d");
  const design = DESIGNS[name];
  if (design) {
    const [word, shape, background, color] = design;
    paintBadge(ctx, shape, background);
    paintWord(ctx, word, color, shape);
  } else {
    paintPump(ctx);
  }
  return canvas;
}

/** The sample marker of the size dialog: a current price over the neutral logo, 80 × 90. */
async function paintSample(): Promise<Uint8Array> {
  const app = await createAppRunner();
  const { setPlatform } = await app.import<Platform>("app/src/platform/index.ts");
  // The drawer reads the pixel ratio when it loads: 1, so that the sample comes out 80 × 90.
  setPlatform({ raster: createNodeRaster(1) });
  const { PetrolIconDrawer } = await app.import<Drawer>("app/src/map/PetrolIconDrawer.ts");
  await PetrolIconDrawer.loadAssetIcons((file) => readFile(join(OUT, file)));
  const { url } = PetrolIconDrawer.getIcon(
    PetrolIconDrawer.getIconsLoaded(),
    136 / 80,
    "other.png",
    189.9,
    true,
    "#F8FF78",
    false,
    "",
    false,
    false,
  );
  await app.close();
  return Buffer.from(url.slice(url.indexOf(",") + 1), "base64");
}

await mkdir(OUT, { recursive: true });
for (const name of BRAND_ICONS) {
  await writeFile(join(OUT, name), paintLogo(name).encodeSync("png"));
}
await writeFile(join(OUT, "otherZoom.png"), await paintSample());
console.log(`${BRAND_ICONS.length + 1} images in ${OUT}`);
