import type { MapViewMarker } from "./mapView";

/** Where the map stands, in points: a Web Mercator unit is `worldSize` points wide. */
export interface SceneViewport {
  worldSize: number;
  /** The world point at the screen's top left corner, in points. */
  originX: number;
  originY: number;
  width: number;
  height: number;
}

/** Left, top, right and bottom in points. */
export type Box = [number, number, number, number];

export function mercatorX(longitude: number): number {
  return (longitude + 180) / 360;
}

export function mercatorY(latitude: number): number {
  const sin = Math.sin((latitude * Math.PI) / 180);
  return 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI);
}

/** The shown size of a marker: its width, and its picture's proportions for the height. */
export function shownHeight(marker: MapViewMarker): number {
  return (marker.image.pixelHeight * marker.width) / marker.image.pixelWidth;
}

const GRID = 64;

/**
 * Visits the boxes in the given order and keeps each one that overlaps none kept before it.
 * Boxes that only touch do not overlap. A grid of 64-point cells keeps it linear.
 */
export function placeWithoutOverlap(
  order: ArrayLike<number>,
  boxOf: (i: number) => Box,
): Set<number> {
  const kept = new Set<number>();
  const cells = new Map<string, number[]>();
  const cellRange = (box: Box) => [
    Math.floor(box[0] / GRID),
    Math.floor(box[1] / GRID),
    Math.floor(box[2] / GRID),
    Math.floor(box[3] / GRID),
  ];
  const boxes = new Map<number, Box>();
  for (let n = 0; n < order.length; n++) {
    const i = order[n] as number;
    const box = boxOf(i);
    const [x0, y0, x1, y1] = cellRange(box) as [number, number, number, number];
    let free = true;
    for (let cx = x0; cx <= x1 && free; cx++) {
      for (let cy = y0; cy <= y1 && free; cy++) {
        for (const other of cells.get(`${cx},${cy}`) ?? []) {
          const b = boxes.get(other) as Box;
          if (box[0] < b[2] && b[0] < box[2] && box[1] < b[3] && b[1] < box[3]) {
            free = false;
            break;
          }
        }
      }
    }
    if (!free) continue;
    kept.add(i);
    boxes.set(i, box);
    for (let cx = x0; cx <= x1; cx++) {
      for (let cy = y0; cy <= y1; cy++) {
        const key = `${cx},${cy}`;
        const list = cells.get(key);
        if (list) list.push(i);
        else cells.set(key, [i]);
      }
    }
  }
  return kept;
}

/**
 * The markers as a map view draws them, whatever draws the pixels: their stacking order
 * (southern markers in front, raised ones above the rest, the one with the callout on top),
 * which ones are hidden as covered at a zoom, and which one a press hits.
 */
export class MarkerScene {
  markers: readonly MapViewMarker[] = [];
  /** Web Mercator position of each marker, in units of the world. */
  private mx = new Float64Array(0);
  private my = new Float64Array(0);
  private keys = new Map<string, number>();
  private hideCovered = false;
  private front: string | null = null;
  private stack: number[] = [];
  private placedFor = Number.NaN;
  private lastWorldSize = Number.NaN;
  private kept: Set<number> | null = null;
  private drawn: number[] = [];
  /** Goes up whenever the list that `drawOrder` gives may have changed. */
  version = 0;

  set(markers: readonly MapViewMarker[], hideCovered: boolean): void {
    this.markers = markers;
    this.hideCovered = hideCovered;
    this.mx = new Float64Array(markers.length);
    this.my = new Float64Array(markers.length);
    this.keys = new Map();
    markers.forEach((marker, i) => {
      this.mx[i] = mercatorX(marker.position.longitude);
      this.my[i] = mercatorY(marker.position.latitude);
      this.keys.set(marker.key, i);
    });
    this.restack();
  }

  /** The marker that the callout belongs to stands above every other; null for none. */
  setFront(key: string | null): void {
    if (key === this.front) return;
    this.front = key;
    this.restack();
  }

  private restack(): void {
    const raised = (i: number) => ((this.markers[i]?.zIndex ?? 0) > 0 ? 1 : 0);
    const front = this.front === null ? -1 : (this.keys.get(this.front) ?? -1);
    this.stack = this.markers
      .map((_, i) => i)
      .sort(
        (a, b) =>
          Number(a === front) - Number(b === front) ||
          raised(a) - raised(b) ||
          (this.my[a] ?? 0) - (this.my[b] ?? 0) ||
          a - b,
      );
    this.placedFor = Number.NaN;
    this.version++;
  }

  /** Web Mercator units of the marker's position. */
  worldX(i: number): number {
    return this.mx[i] ?? 0;
  }

  worldY(i: number): number {
    return this.my[i] ?? 0;
  }

  /** The marker's box in points, at the viewport's screen position. */
  box(i: number, viewport: SceneViewport): Box {
    const marker = this.markers[i] as MapViewMarker;
    const x = this.worldX(i) * viewport.worldSize - viewport.originX;
    const y = this.worldY(i) * viewport.worldSize - viewport.originY;
    const half = marker.width / 2;
    return [x - half, y - shownHeight(marker), x + half, y];
  }

  /** Bottom to top, hidden markers left out, for a map whose world is this many points wide. */
  drawOrder(worldSize: number): readonly number[] {
    if (!this.hideCovered) {
      if (this.drawn !== this.stack) this.drawn = this.stack;
      return this.drawn;
    }
    this.lastWorldSize = worldSize;
    if (worldSize !== this.placedFor) {
      this.placedFor = worldSize;
      const front = this.front === null ? undefined : this.keys.get(this.front);
      const order = this.markers
        .map((_, i) => i)
        .sort(
          (a, b) =>
            Number(b === front) - Number(a === front) ||
            (this.markers[a]?.priority ?? 0) - (this.markers[b]?.priority ?? 0) ||
            a - b,
        );
      const viewport = { worldSize, originX: 0, originY: 0, width: 0, height: 0 };
      const kept = placeWithoutOverlap(order, (i) => this.box(i, viewport));
      const drawn = this.stack.filter((i) => kept.has(i));
      const same =
        this.kept !== null &&
        drawn.length === this.drawn.length &&
        drawn.every((i, n) => this.drawn[n] === i);
      this.kept = kept;
      if (!same) {
        this.drawn = drawn;
        this.version++;
      }
    }
    return this.drawn;
  }

  isDrawn(key: string): boolean {
    const i = this.keys.get(key);
    if (i === undefined) return false;
    if (!this.hideCovered) return true;
    if (Number.isNaN(this.placedFor) && !Number.isNaN(this.lastWorldSize)) {
      this.drawOrder(this.lastWorldSize);
    }
    return this.kept === null || this.kept.has(i);
  }

  /** The key of the topmost drawn marker whose box holds the point, or null. */
  markerAt(x: number, y: number, viewport: SceneViewport): string | null {
    const order = this.drawOrder(viewport.worldSize);
    for (let n = order.length - 1; n >= 0; n--) {
      const i = order[n] as number;
      const [left, top, right, bottom] = this.box(i, viewport);
      if (x >= left && x <= right && y >= top && y <= bottom) return this.markers[i]?.key ?? null;
    }
    return null;
  }

  indexOf(key: string): number | undefined {
    return this.keys.get(key);
  }
}
