import type { LatLng } from "../state/MapGeometry";

/** A rectangle of the map. A point on an edge counts as inside. */
export class LatLngBounds {
  readonly southwest: LatLng;
  readonly northeast: LatLng;

  constructor(southwest: LatLng, northeast: LatLng) {
    this.southwest = { lat: southwest.lat, lng: southwest.lng };
    this.northeast = { lat: northeast.lat, lng: northeast.lng };
  }

  contains(point: LatLng): boolean {
    return (
      point.lat >= this.southwest.lat &&
      point.lat <= this.northeast.lat &&
      point.lng >= this.southwest.lng &&
      point.lng <= this.northeast.lng
    );
  }
}
