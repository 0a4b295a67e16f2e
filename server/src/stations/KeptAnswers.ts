import type { BoxRequest } from "./parseBoxRequest";

/** What a kept answer tells its keeper: its area's key and the bytes it holds now. */
export interface KeptAnswer {
  key: string;
  bytes: number;
}

/** The key of an area answer: its box, and the box the phone saw before if it gave one. */
export function areaKey({ box, oldBox }: BoxRequest): string {
  const area = `${box.neLat},${box.neLng},${box.swLat},${box.swLng}`;
  return oldBox ? `${area}/${oldBox.neLat},${oldBox.neLng},${oldBox.swLat},${oldBox.swLng}` : area;
}

/**
 * Area answers kept in the order last asked, within a byte limit: the least recently asked go
 * first when the limit is passed, and an answer larger than the limit is never kept.
 */
export class KeptAnswers<E extends KeptAnswer> {
  private readonly entries = new Map<string, E>();
  private bytes = 0;

  constructor(private readonly maxBytes: number) {}

  get(key: string): E | undefined {
    return this.entries.get(key);
  }

  values(): IterableIterator<E> {
    return this.entries.values();
  }

  keep(entry: E): void {
    if (entry.bytes > this.maxBytes) return;
    this.entries.set(entry.key, entry);
    this.bytes += entry.bytes;
    this.trim();
  }

  forget(entry: E): void {
    if (this.entries.get(entry.key) !== entry) return;
    this.entries.delete(entry.key);
    this.bytes -= entry.bytes;
  }

  /** Counts bytes the entry has taken on since it was kept, a compressed form of it. */
  grew(entry: E, by: number): void {
    if (this.entries.get(entry.key) !== entry) return;
    this.bytes += by;
    this.trim();
  }

  private trim(): void {
    for (const oldest of this.entries.values()) {
      if (this.bytes <= this.maxBytes) return;
      this.forget(oldest);
    }
  }
}
