import type { ExtensionProportions, LatLng, MapRegion } from "../state/MapGeometry";
import { LatLngBounds } from "./LatLngBounds";

const MAX_LATITUDE = 90;
const MAX_LONGITUDE = 180;

function clamp(value: number, limit: number): number {
  return Math.min(limit, Math.max(-limit, value));
}

/**
 * Map geometry, shared by the map component, the marker controller and the map view wrapper.
 *
 * Longitudes are kept as the map reports them, not folded into -180..180: Australia and New
 * Zealand's main islands lie well clear of the antimeridian. The enlarged area is cut at the
 * poles and the antimeridian, since the service refuses corners beyond them.
 */
export class MapAdapter {
  normaliseBounds(region: MapRegion): LatLngBounds {
    const halfLat = region.latitudeDelta / 2;
    const halfLng = region.longitudeDelta / 2;
    return new LatLngBounds(
      { lat: region.latitude - halfLat, lng: region.longitude - halfLng },
      { lat: region.latitude + halfLat, lng: region.longitude + halfLng },
    );
  }

  /**
   * Markers stand on their point and rise above it, so a station just south of the view or
   * just beside it can still show its image inside. The south edge moves down by the marker
   * height; east and west move out by half the marker width. The north edge stays.
   */
  getExtendedBounds(bounds: LatLngBounds, extentionK: ExtensionProportions): LatLngBounds {
    const height = bounds.northeast.lat - bounds.southwest.lat;
    const width = bounds.northeast.lng - bounds.southwest.lng;
    const dLng = width * extentionK.horizontal;
    return new LatLngBounds(
      {
        lat: clamp(bounds.southwest.lat - height * extentionK.vertical, MAX_LATITUDE),
        lng: clamp(bounds.southwest.lng - dLng, MAX_LONGITUDE),
      },
      {
        lat: clamp(bounds.northeast.lat, MAX_LATITUDE),
        lng: clamp(bounds.northeast.lng + dLng, MAX_LONGITUDE),
      },
    );
  }

  LatLngBounds(southwest: LatLng, northeast: LatLng): LatLngBounds {
    return new LatLngBounds(southwest, northeast);
  }

  getRegion(boundaries: { northEast: LatLng; southWest: LatLng }): MapRegion {
    const { northEast, southWest } = boundaries;
    return {
      latitude: (northEast.lat + southWest.lat) / 2,
      longitude: (northEast.lng + southWest.lng) / 2,
      latitudeDelta: northEast.lat - southWest.lat,
      longitudeDelta: northEast.lng - southWest.lng,
    };
  }
}
