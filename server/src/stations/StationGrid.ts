import { boxContains, type GeoBox } from "./GeoBox";

// A tenth of a degree: a phone screen's area touches a few cells, the widest area answered
// a few thousand.
const cellsPerDegree = 10;
// Cell rows from 90° south to 90° north fit below this, so that a cell's key is one integer.
const rows = 4096;

function column(x: number): number {
  return Math.floor(x * cellsPerDegree);
}

function row(y: number): number {
  return Math.floor(y * cellsPerDegree);
}

function keyOf(column: number, row: number): number {
  return (column + 180 * cellsPerDegree) * rows + row + 90 * cellsPerDegree;
}

/**
 * Places by position, in cells of a fixed size, held in memory: finding an area's places costs
 * the cells it touches, not the number of places held.
 */
export class StationGrid<T extends { x: number; y: number }> {
  private readonly items: T[] = [];
  // Each cell holds the indices of its places, in the order they were added.
  private readonly cells = new Map<number, number[]>();

  add(item: T): void {
    const key = keyOf(column(item.x), row(item.y));
    const cell = this.cells.get(key);
    if (cell) cell.push(this.items.length);
    else this.cells.set(key, [this.items.length]);
    this.items.push(item);
  }

  /** The places inside the box, corners included, in the order they were added. */
  within(box: GeoBox): T[] {
    const found: number[] = [];
    const lastColumn = column(box.neLng);
    const firstRow = row(box.swLat);
    const lastRow = row(box.neLat);
    for (let x = column(box.swLng); x <= lastColumn; x++) {
      for (let y = firstRow; y <= lastRow; y++) {
        const cell = this.cells.get(keyOf(x, y));
        if (!cell) continue;
        for (const index of cell) {
          const item = this.items[index] as T;
          if (boxContains(box, item.x, item.y)) found.push(index);
        }
      }
    }
    found.sort((a, b) => a - b);
    return found.map((index) => this.items[index] as T);
  }
}
