import { ausLocalities } from "./ausLocalities";
import { nzTowns } from "./nzTowns";

/** A row of the suburb search, in the form of the app's city table entries. */
export type SuburbItem =
  | { code: string; location: { x: number; y: number }; state: string; suburb: string }
  | {
      code: string;
      location: { x: number; y: number };
      region: string;
      country: "NZ";
      suburb: string;
    };

export interface SuburbRow {
  country: "AU" | "NZ";
  item: SuburbItem;
}

export function suburbRows(): SuburbRow[] {
  const au: SuburbRow[] = ausLocalities().map((l) => ({
    country: "AU",
    item: { code: l.postcode, location: { x: l.x, y: l.y }, state: l.state, suburb: l.name },
  }));
  const nz: SuburbRow[] = nzTowns.map((t) => ({
    country: "NZ",
    item: {
      code: t.postcode,
      location: { x: t.x, y: t.y },
      region: t.region,
      country: "NZ",
      suburb: t.name,
    },
  }));
  return [...au, ...nz];
}
