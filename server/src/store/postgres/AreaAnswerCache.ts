import {
  closeCompressed,
  type OpenCompressed,
  type OpenEncoding,
  openCompressedStream,
  openCompressedSync,
} from "../../http/openCompression";
import type { Validity } from "../../stations/EncodedStations";
import { areaKey, KeptAnswers } from "../../stations/KeptAnswers";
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

/**
 * Area answers read from the database, each kept, plain and compressed as clients ask for it,
 * until one of its stations changes or one of its prices turns current or not current. The
 * least recently asked go when the kept answers pass the byte limit.
 */
export class AreaAnswerCache {
  private readonly kept: KeptAnswers<Entry>;
  /** Per read under way, the stations changed since it began: its answer may predate them. */
  private readonly changedDuringReads = new Set<Set<number>>();

  constructor(
    private readonly read: (request: BoxRequest, now: number) => Promise<AreaAnswer>,
    maxBytes = 32 * 1024 * 1024,
  ) {
    this.kept = new KeptAnswers(maxBytes);
  }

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
    for (const entry of this.kept.values()) {
      for (const station of changed) {
        if (!entry.stations.has(station)) continue;
        this.kept.forget(entry);
        break;
      }
    }
  }

  private async entryFor(request: BoxRequest, now: number): Promise<Entry> {
    const key = areaKey(request);
    const kept = this.kept.get(key);
    if (kept && now >= kept.validFrom && now < kept.validUntil) {
      // Asked again: it moves to the end, the most recently asked.
      this.kept.forget(kept);
      this.kept.keep(kept);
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
      const stale = this.kept.get(key);
      if (stale) this.kept.forget(stale);
      this.kept.keep(entry);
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
    this.kept.grew(entry, open.bytes.length);
  }
}
