import type { Readable } from "node:stream";
import {
  closeCompressed,
  compressedEnding,
  type OpenCompressed,
  type OpenEncoding,
  openCompressedStream,
  openCompressedSync,
} from "../http/openCompression";
import type { BoxEncoding } from "../store/StationStore";
import { AskedAreas } from "./AskedAreas";
import type { EncodedStations, Validity } from "./EncodedStations";
import { areaKey, KeptAnswers } from "./KeptAnswers";
import type { BoxRequest } from "./parseBoxRequest";
import { answerBody, answerEnding, answerParts } from "./stationBoxAnswer";

interface Entry extends Validity {
  key: string;
  body: Buffer;
  version: number;
  compressed: Map<OpenEncoding, OpenCompressed | Promise<OpenCompressed>>;
  /** The body's bytes and those of its compressed forms. */
  bytes: number;
}

// How late an answer may learn of a change that another process made.
const otherProcessesDelayMs = 100;
// Larger answers are compressed in the thread pool, so that they hold no other request up, and
// go out as they are compressed.
const largestCompressedInline = 64 * 1024;

/**
 * Station area answers. An area asked for the first time is answered from the stations' encoded
 * parts and not kept. From its second ask, its answer is kept, plain and compressed as clients
 * ask for it, for as long as none of its prices turns current or not current and no station
 * changes; per request only the ending with the request's ts is added. The least recently asked
 * areas go when the kept answers pass the byte limit.
 */
export class StationBoxAnswers {
  // Most areas are asked once only, by one phone: joining and keeping those answers would only
  // feed the garbage collector.
  private readonly asked = new AskedAreas();
  private readonly kept: KeptAnswers<Entry>;

  constructor(
    private readonly store: EncodedStations,
    maxBytes = 32 * 1024 * 1024,
  ) {
    this.kept = new KeptAnswers(maxBytes);
  }

  /**
   * The answer's bytes in the encoding: a promise while another request has a large answer
   * compressed, a stream while this one does.
   */
  answer(
    request: BoxRequest,
    now: number,
    encoding: BoxEncoding = "identity",
  ): Buffer | Promise<Buffer> | Readable {
    const entry = this.entryFor(request, now);
    if (!entry) {
      if (encoding === "identity")
        return Buffer.concat(answerParts(this.store, request, now).parts);
      return this.compressedOnce(request, now, encoding);
    }
    const ending = answerEnding(request.ts);
    if (encoding === "identity") return Buffer.concat([entry.body, ending]);
    const kept = entry.compressed.get(encoding);
    if (kept instanceof Promise) return kept.then((open) => closeCompressed(open, ending));
    if (kept) return closeCompressed(kept, ending);
    if (entry.body.length <= largestCompressedInline) {
      const open = openCompressedSync(encoding, entry.body);
      this.add(entry, encoding, open);
      return closeCompressed(open, ending);
    }
    const { output, done } = openCompressedStream(encoding, entry.body);
    const pending = done.then((open) => {
      this.add(entry, encoding, open);
      return open;
    });
    entry.compressed.set(encoding, pending);
    pending.then(
      (open) => output.end(compressedEnding(open, ending)),
      (error) => {
        entry.compressed.delete(encoding);
        output.destroy(error);
      },
    );
    return output;
  }

  /** The plain answer as the pieces to write out in turn, of which none is made for it alone. */
  parts(request: BoxRequest, now: number): readonly Buffer[] {
    const entry = this.entryFor(request, now);
    if (!entry) return answerParts(this.store, request, now).parts;
    return [entry.body, answerEnding(request.ts)];
  }

  private compressedOnce(
    request: BoxRequest,
    now: number,
    encoding: OpenEncoding,
  ): Buffer | Readable {
    const { body } = answerBody(this.store, request, now);
    const ending = answerEnding(request.ts);
    if (body.length <= largestCompressedInline) {
      return closeCompressed(openCompressedSync(encoding, body), ending);
    }
    const { output, done } = openCompressedStream(encoding, body);
    done.then(
      (open) => output.end(compressedEnding(open, ending)),
      (error) => output.destroy(error),
    );
    return output;
  }

  /** The area's kept answer, made now if it is out of date or asked again; none if asked first. */
  private entryFor(request: BoxRequest, now: number): Entry | undefined {
    this.store.catchUp(otherProcessesDelayMs);
    const key = areaKey(request);
    const kept = this.kept.get(key);
    if (kept) this.kept.forget(kept);
    const fresh =
      kept && kept.version === this.store.version && now >= kept.validFrom && now < kept.validUntil;
    if (fresh) {
      this.kept.keep(kept);
      return kept;
    }
    if (!kept && !this.asked.askedBefore(key)) return undefined;
    const { body, validFrom, validUntil } = answerBody(this.store, request, now);
    const entry: Entry = {
      key,
      body,
      validFrom,
      validUntil,
      version: this.store.version,
      compressed: new Map(),
      bytes: body.length,
    };
    this.kept.keep(entry);
    return entry;
  }

  private add(entry: Entry, encoding: OpenEncoding, open: OpenCompressed): void {
    entry.compressed.set(encoding, open);
    entry.bytes += open.bytes.length;
    this.kept.grew(entry, open.bytes.length);
  }
}
