/** A rectangle in degrees, corners included. */
export interface GeoBox {
  neLat: number;
  neLng: number;
  swLat: number;
  swLng: number;
}

export function boxContains(box: GeoBox, x: number, y: number): boolean {
  return y <= box.neLat && y >= box.swLat && x <= box.neLng && x >= box.swLng;
}
