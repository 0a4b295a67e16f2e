/// <reference types="vite/client" />
import { platform } from "../platform";

// Files of their own, fetched at start, rather than Base64 text inside the script.
const urls = import.meta.glob<string>("../assets/images/icons/*.png", {
  eager: true,
  query: "?url&no-inline",
  import: "default",
});

/** The bytes of a logo that ships with the app, by file name. */
export async function readShippedIcon(file: string): Promise<Uint8Array> {
  const url = urls[`../assets/images/icons/${file}`];
  if (!url) throw new Error(`${file} does not ship with the app`);
  return platform.raster.readAsset(url);
}
