import { WindowMetrics } from "../config/WindowMetrics";
import type { LatLng, MapRegion } from "../state/MapGeometry";

export const defaultMapCenter = { latitude: -25.97722, longitude: 135.132463 } as const;

const CITY_SPAN = 0.1;
const CONTINENT_SPAN = 50;

/**
 * The saved centre, unless it lies in the same whole-degree cell as the middle of the
 * continent (the map's own starting point, not a place the user chose).
 */
export function chooseInitialRegion(saved: LatLng | null, aspectRatio: number): MapRegion {
  const isDefaultCell =
    saved !== null &&
    Math.trunc(saved.lat) === Math.trunc(defaultMapCenter.latitude) &&
    Math.trunc(saved.lng) === Math.trunc(defaultMapCenter.longitude);
  if (saved && !isDefaultCell) {
    return {
      latitude: saved.lat,
      longitude: saved.lng,
      latitudeDelta: CITY_SPAN,
      longitudeDelta: CITY_SPAN * aspectRatio,
    };
  }
  return {
    ...defaultMapCenter,
    latitudeDelta: CONTINENT_SPAN,
    longitudeDelta: CONTINENT_SPAN * aspectRatio,
  };
}

export function regionAround(lat: number, lng: number, aspectRatio: number): MapRegion {
  return {
    latitude: lat,
    longitude: lng,
    latitudeDelta: CITY_SPAN,
    longitudeDelta: CITY_SPAN * aspectRatio,
  };
}

/** The window's width over its height, the shape every region is given. */
export function windowAspectRatio(): number {
  return WindowMetrics.width / WindowMetrics.height;
}
