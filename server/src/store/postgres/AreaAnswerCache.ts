import {
  closeCompressed,
  type OpenCompressed,
  type OpenEncoding,
  openCompressedStream,
  openCompressedSync,
} from "../../http/openCompression";
import type { Validity } from "../../stations/EncodedStations";
import type { BoxRequest } from "../../stations/parseBoxRequest";
import { answerEnding } from "../../stations/stationBoxAnswer";
import type { BoxEncoding } from "../StationStore";

/** An area's answer up to its ending, and the stations it holds. */
export interface AreaAnswer extends Validity {
  body: Buffer;
  stations: ReadonlySet<number>;
}

interface Entry extends AreaAnswer {
  key: string;
  compressed: Map<OpenEncoding, OpenCompressed>;
  bytes: number;
}

// Larger answers are compressed in the thread pool, so that they hold no other request up.
const largestCompressedInline = 64 * 1024;

function keyOf({ box, oldBox }: BoxRequest): string {
  const area = `${box.neLat},${box.neLng},${box.swLat},${box.swLng}`;
  return oldBox ? `${area}/${oldBox.neLat},${oldBox.neLng},${oldBox.swLat},${oldBox.swLng}` : area;
}

/**
 * Area answers read from the database, each kept, plain and compressed as clients ask for it,
 * until one of its stations changes or one of its prices turns current or not current. The
 * least recently asked go when the kept answers pass the byte limit.
 */
export class AreaAnswerCache {
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;
  /** Per read under way, the stations changed since it began: its answer may predate them. */
  private readonly changedDuringReads = new Set<Set<number>>();

  constructor(
    private readonly read: (request: BoxRequest, now: number) => Promise<AreaAnswer>,
    private readonly maxBytes = 32 * 1024 * 1024,
  ) {}

  async answer(request: BoxRequest, now: number, encoding: BoxEncoding): Promise<Buffer> {
    const entry = await this.entryFor(request, now);
    const ending = answerEnding(request.ts);
    if (encoding === "identity") return Buffer.concat([entry.body, ending]);
    let open = entry.compressed.get(encoding);
    if (!open) {
      open = await this.compress(encoding, entry.body);
      this.add(entry, encoding, open);
    }
    return closeCompressed(open, ending);
  }

  /** Forgets the answers that hold any of the stations. */
  invalidate(stations: Iterable<number>): void {
    const changed = new Set(stations);
    if (changed.size === 0) return;
    for (const during of this.changedDuringReads) {
      for (const station of changed) during.add(station);
    }
    for (const entry of this.entries.values()) {
      for (const station of changed) {
        if (!entry.stations.has(station)) continue;
        this.forget(entry);
        break;
      }
    }
  }

  private async entryFor(request: BoxRequest, now: number): Promise<Entry> {
    const key = keyOf(request);
    const kept = this.entries.get(key);
    if (kept && now >= kept.validFrom && now < kept.validUntil) {
      // Asked again: it moves to the end, the most recently asked.
      this.forget(kept);
      this.keep(kept);
      return kept;
    }
    const changedDuring = new Set<number>();
    this.changedDuringReads.add(changedDuring);
    let answer: AreaAnswer;
    try {
      answer = await this.read(request, now);
    } finally {
      this.changedDuringReads.delete(changedDuring);
    }
    const entry: Entry = { ...answer, key, compressed: new Map(), bytes: answer.body.length };
    if (![...changedDuring].some((station) => answer.stations.has(station))) {
      const stale = this.entries.get(key);
      if (stale) this.forget(stale);
      this.keep(entry);
    }
    return entry;
  }

  private async compress(encoding: OpenEncoding, body: Buffer): Promise<OpenCompressed> {
    if (body.length <= largestCompressedInline) return openCompressedSync(encoding, body);
    const { output, done } = openCompressedStream(encoding, body);
    output.resume();
    return done;
  }

  private add(entry: Entry, encoding: OpenEncoding, open: OpenCompressed): void {
    if (entry.compressed.has(encoding)) return;
    entry.compressed.set(encoding, open);
    entry.bytes += open.bytes.length;
    if (this.entries.get(entry.key) !== entry) return;
    this.bytes += open.bytes.length;
    this.trim();
  }

  private forget(entry: Entry): void {
    if (this.entries.get(entry.key) !== entry) return;
    this.entries.delete(entry.key);
    this.bytes -= entry.bytes;
  }

  private keep(entry: Entry): void {
    if (entry.bytes > this.maxBytes) return;
    this.entries.set(entry.key, entry);
    this.bytes += entry.bytes;
    this.trim();
  }

  private trim(): void {
    for (const oldest of this.entries.values()) {
      if (this.bytes <= this.maxBytes) return;
      this.forget(oldest);
    }
  }
}
