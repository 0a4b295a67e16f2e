import type { NotificationCity } from "../../../contract/notifications";
import type { GeoBox } from "../stations/GeoBox";

/** A capital city with a price graph: where its stations are and whose clock its days follow. */
export interface GraphCity {
  name: string;
  /** The word of its picture's file name, "graph/<word>_U91E10.png". */
  word: string;
  /** IANA time zone; a day of the city's prices runs from its local midnight. */
  zone: string;
  /** A station belongs to the city when it lies in this box, borders included. */
  box: GeoBox;
}

const city = (
  name: string,
  zone: string,
  sw: [lat: number, lng: number],
  ne: [lat: number, lng: number],
): GraphCity => ({
  name,
  word: name.toLowerCase(),
  zone,
  box: { swLat: sw[0], swLng: sw[1], neLat: ne[0], neLng: ne[1] },
});

/**
 * The five cycle cities use the app's major-city boxes, so a notification goes to the people
 * the app offers it to; the other three boxes take in each city's built-up area.
 */
export const graphCities: readonly GraphCity[] = [
  city(
    "Sydney",
    "Australia/Sydney",
    [-34.60075432106982, 149.88239066048837],
    [-32.55890407023446, 152.42974613375924],
  ),
  city(
    "Melbourne",
    "Australia/Melbourne",
    [-38.59448749506707, 144.10092128536132],
    [-37.31244719212791, 145.85873378536132],
  ),
  city(
    "Brisbane",
    "Australia/Brisbane",
    [-28.450781948336036, 151.84513376286054],
    [-26.338794062204755, 153.76634378630874],
  ),
  city(
    "Perth",
    "Australia/Perth",
    [-32.928004728606744, 115.28699892188943],
    [-31.3248918333683, 116.7917486948227],
  ),
  city(
    "Adelaide",
    "Australia/Adelaide",
    [-35.66890690900894, 138.05390992433013],
    [-34.19409100864638, 139.55079713136138],
  ),
  city("Canberra", "Australia/Sydney", [-35.55, 148.95], [-35.1, 149.4]),
  city("Hobart", "Australia/Hobart", [-43.1, 147.05], [-42.65, 147.65]),
  city("Darwin", "Australia/Darwin", [-12.7, 130.7], [-12.25, 131.1]),
];

export function graphCityByWord(word: string): GraphCity | undefined {
  return graphCities.find((c) => c.word === word);
}

export function graphCityByName(name: NotificationCity): GraphCity {
  const found = graphCities.find((c) => c.name === name);
  if (!found) throw new Error(`${name} has no graph city.`);
  return found;
}
