import { ApiError } from "../http/ApiError";
import { optionalText, type Query, requiredNumber } from "../http/queryParameters";
import type { GeoBox } from "./GeoBox";

/** The widest area answered: the app never asks for more than 5 degrees of longitude. */
export const maxBoxWidth = 5;
/**
 * The tallest area answered. The app asks for its map's area, w by h points, enlarged by the
 * largest marker: 55 points of width and 68 of height. A 5-degree wide request thus spans
 * 5 × (h + 68) / (w + 55) degrees of latitude on the equator, where the map draws a degree of
 * latitude as tall as one of longitude, and less anywhere else. That ratio lies between h / w
 * and 68 / 55, so it stays within 2.5 for every map up to 2.5 times as tall as wide: every
 * phone of 21:9 (2.33) or less, held upright, as the app is.
 */
export const maxBoxHeight = 12.5;

export interface BoxRequest {
  box: GeoBox;
  oldBox?: GeoBox;
  ts: number;
}

const oldNames = ["neLatOld", "neLngOld", "swLatOld", "swLngOld"] as const;

function coordinate(query: Query, name: string, limit: number): number {
  const value = requiredNumber(query, name);
  if (Math.abs(value) > limit) {
    throw new ApiError(
      400,
      "error.box.range",
      `Parameter ${name} must lie between -${limit} and ${limit}.`,
    );
  }
  return value;
}

function readBox(query: Query, suffix: "" | "Old"): GeoBox {
  const box = {
    neLat: coordinate(query, `neLat${suffix}`, 90),
    neLng: coordinate(query, `neLng${suffix}`, 180),
    swLat: coordinate(query, `swLat${suffix}`, 90),
    swLng: coordinate(query, `swLng${suffix}`, 180),
  };
  if (box.neLat < box.swLat || box.neLng < box.swLng) {
    const which = suffix === "" ? "area" : "old area";
    throw new ApiError(
      400,
      "error.box.inverted",
      `The ${which}'s north-east corner must lie north and east of its south-west corner.`,
    );
  }
  return box;
}

/** Reads and checks the query of a station area request. */
export function parseBoxRequest(query: Query): BoxRequest {
  const box = readBox(query, "");
  if (box.neLng - box.swLng > maxBoxWidth || box.neLat - box.swLat > maxBoxHeight) {
    throw new ApiError(
      400,
      "error.box.toowide",
      `The area is too large: at most ${maxBoxWidth} degrees of longitude and ${maxBoxHeight} of latitude. Zoom in to see stations.`,
    );
  }
  const ts = requiredNumber(query, "ts");
  const given = oldNames.filter((name) => optionalText(query, name) !== undefined);
  if (given.length === 0) return { box, ts };
  if (given.length < oldNames.length) {
    throw new ApiError(
      400,
      "error.box.oldarea",
      `The old area needs all of ${oldNames.join(", ")}, or none of them.`,
    );
  }
  return { box, oldBox: readBox(query, "Old"), ts };
}
