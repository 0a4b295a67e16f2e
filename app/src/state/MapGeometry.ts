export interface LatLng {
  lat: number;
  lng: number;
}

/** Centre of the visible map and its height and width in degrees. */
export interface MapRegion {
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
}

/** The marker size as shares of the map: see MapAdapter.getExtendedBounds. */
export interface ExtensionProportions {
  vertical: number;
  horizontal: number;
}
