// Renders sample markers of every layout at icon levels 2 and 6 into one PNG, at a phone's
// pixel density, on a map-like background: npx tsx scripts/marker-sheet.ts [out.png]
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { createCanvas, loadImage } from "@napi-rs/canvas";
import { createNodeRaster } from "../app/src/platform/nodeRaster";
import { createAppRunner, repoRoot } from "./appRunner";

type Platform = typeof import("../app/src/platform");
type Drawer = typeof import("../app/src/map/PetrolIconDrawer");

const out = process.argv[2] ?? "/tmp/marker-sheet.png";
const PIXEL_RATIO = 3;
const ICONS = join(repoRoot, "app/src/assets/images/icons");

interface Sample {
  caption: string;
  brand: string;
  amount?: number;
  relevant?: boolean;
  rectColor?: string;
  red?: boolean;
  label?: string;
  adBlue?: boolean;
  closed?: boolean;
}

const SAMPLES: Sample[] = [
  { caption: "fresh", brand: "bp.png", amount: 189.9 },
  { caption: "fading", brand: "shell.png", amount: 192.5, rectColor: "#dde46e" },
  { caption: "old", brand: "ampol.png", amount: 201.9, relevant: false },
  { caption: "cheapest", brand: "7eleven.png", amount: 174.9, red: true },
  { caption: "Reg", brand: "united.png", amount: 205.9, label: "Reg", adBlue: true },
  { caption: "Prem", brand: "caltex.png", amount: 219.9, label: "Prem" },
  { caption: "U91", brand: "coles.png", amount: 179.9, label: "U91", red: true },
  { caption: "E10", brand: "metro.png", amount: 9.9, label: "E10" },
  { caption: "AdBlue", brand: "puma.png", amount: 199.9, adBlue: true },
  { caption: "closed", brand: "eg.png", amount: 185.9, closed: true, adBlue: true },
  { caption: "no logo", brand: "unknown.png", amount: 190 },
  { caption: "logo", brand: "z.png" },
  { caption: "logo closed", brand: "gull.png", adBlue: true, closed: true },
];

const app = await createAppRunner();
const { setPlatform } = await app.import<Platform>("app/src/platform/index.ts");
setPlatform({ raster: createNodeRaster(PIXEL_RATIO) });
const { PetrolIconDrawer } = await app.import<Drawer>("app/src/map/PetrolIconDrawer.ts");
await PetrolIconDrawer.loadAssetIcons((file) => readFile(join(ICONS, file)));
const images = PetrolIconDrawer.getIconsLoaded();

function paint(sample: Sample, scale: number): string {
  if (sample.amount === undefined) {
    return PetrolIconDrawer.getIconByName(
      images,
      scale,
      sample.brand,
      sample.adBlue ?? false,
      sample.closed ?? false,
    );
  }
  const relevant = sample.relevant ?? true;
  return PetrolIconDrawer.getIcon(
    images,
    scale,
    sample.brand,
    sample.amount,
    relevant,
    sample.rectColor ?? (relevant ? "#F8FF78" : "#D1D1D1"),
    sample.red ?? false,
    sample.label ?? "",
    sample.adBlue ?? false,
    sample.closed ?? false,
  ).url;
}

const cell = 70 * PIXEL_RATIO;
const rowHeight = 95 * PIXEL_RATIO;
const sheet = createCanvas(cell * SAMPLES.length + 40, rowHeight * 2 + 20);
const ctx = sheet.getContext("2d");
ctx.fillStyle = "#ece8df";
ctx.fillRect(0, 0, sheet.width, sheet.height);
ctx.font = `${11 * PIXEL_RATIO}px Arial`;
ctx.textAlign = "center";
for (const [row, level] of [2, 6].entries()) {
  const scale = PetrolIconDrawer.calculateIconScale(level);
  const top = 10 + row * rowHeight;
  for (const [i, sample] of SAMPLES.entries()) {
    const url = paint(sample, scale);
    const image = await loadImage(Buffer.from(url.slice(url.indexOf(",") + 1), "base64"));
    const x = 20 + i * cell + (cell - image.width) / 2;
    ctx.drawImage(image, x, top + rowHeight - 24 * PIXEL_RATIO - image.height);
    ctx.fillStyle = "#333333";
    ctx.fillText(
      `${sample.caption} L${level}`,
      20 + i * cell + cell / 2,
      top + rowHeight - 8 * PIXEL_RATIO,
    );
  }
}
await writeFile(out, sheet.encodeSync("png"));
await app.close();
console.log(`${out}: ${sheet.width} × ${sheet.height}`);
