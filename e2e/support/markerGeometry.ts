// Where markers stand on the screen, for tests that tap them or the map between them.

/** A marker image on the screen: its bottom centre stands on (x, y); sizes in page points. */
export interface ScreenMarker {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A part of the screen, in page points. */
export interface ScreenArea {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** Above a marker stands its callout when selected (35 points high), with some room to spare. */
const CALLOUT_ROOM = 40;
const MARGIN = 4;

/** The two images overlap, or come closer than the margin. */
export function imagesOverlap(a: ScreenMarker, b: ScreenMarker, margin = 0): boolean {
  return (
    Math.abs(a.x - b.x) < (a.width + b.width) / 2 + margin &&
    a.y - a.height < b.y + margin &&
    b.y - b.height < a.y + margin
  );
}

/** `other` covers some of the marker's image, of the callout above it or of a margin round them. */
export function covers(other: ScreenMarker, marker: ScreenMarker): boolean {
  return imagesOverlap({ ...marker, height: marker.height + CALLOUT_ROOM }, other, MARGIN);
}

/** The marker's bottom centre and the top of its image lie in the area. */
export function standsIn(marker: ScreenMarker, area: ScreenArea): boolean {
  return (
    marker.x > area.left &&
    marker.x < area.right &&
    marker.y - marker.height > area.top &&
    marker.y < area.bottom
  );
}

/** The markers standing in the area that no other marker covers, in their order. */
export function freeMarkers<M extends ScreenMarker>(markers: readonly M[], area: ScreenArea): M[] {
  return markers.filter(
    (marker) =>
      standsIn(marker, area) &&
      markers.every((other) => other === marker || !covers(other, marker)),
  );
}

/** A tap spot is the middle of a finger's box this size, clear of every marker. */
const FINGER = { width: 30, height: 60 };
const STEP = 20;

/**
 * A spot of the area, searched from its bottom row up, whose finger box covers no marker nor
 * its callout; null when the markers leave none.
 */
export function emptySpot(
  markers: readonly ScreenMarker[],
  area: ScreenArea,
): { x: number; y: number } | null {
  for (let y = area.bottom; y >= area.top; y -= STEP) {
    for (let x = area.left; x <= area.right; x += STEP) {
      const finger = { x, y: y + FINGER.height / 2, ...FINGER };
      if (markers.every((m) => !covers(finger, m))) return { x, y };
    }
  }
  return null;
}
