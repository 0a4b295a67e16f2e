import { createHash } from "node:crypto";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import { negotiate } from "@fastify/accept-negotiator";
import type { FastifyReply, FastifyRequest } from "fastify";

type Encoding = "br" | "gzip" | "identity";

interface Variant {
  bytes: Buffer;
  etag: string;
}

const smallestWorthCompressing = 1024;
const gzipped = promisify(gzip);
const preference: Encoding[] = ["br", "gzip", "identity"];

function tagsOf(header: string | undefined): string[] {
  if (!header) return [];
  return header.split(",").map((tag) => tag.trim().replace(/^W\//, ""));
}

/**
 * A body that never changes while the service runs, kept compressed and tagged: a client that
 * holds it already is told so in a few bytes. The compressed forms are made when first asked
 * for; brotli at its best takes seconds for a large body, so it is made in the background and
 * gzip answers until then.
 */
export class FixedAnswer {
  private readonly identity: Variant;
  private readonly compressed = new Map<Encoding, Variant>();
  private gzipMade: Promise<Variant> | undefined;
  private brotliStarted = false;

  constructor(
    body: string | Buffer,
    private readonly contentType: string,
  ) {
    const bytes = Buffer.isBuffer(body) ? body : Buffer.from(body);
    const hash = createHash("sha256").update(bytes).digest("base64url").slice(0, 22);
    this.identity = { bytes, etag: `"${hash}"` };
  }

  send(request: FastifyRequest, reply: FastifyReply): FastifyReply | Promise<FastifyReply> {
    reply.header("cache-control", "no-cache").header("vary", "accept-encoding");
    const held = tagsOf(request.headers["if-none-match"]);
    for (const variant of [this.identity, ...this.compressed.values()]) {
      if (held.includes(variant.etag)) return reply.code(304).header("etag", variant.etag).send();
    }
    const variant = this.variantFor(request.headers["accept-encoding"]);
    return variant instanceof Promise
      ? variant.then((made) => this.sendVariant(reply, made))
      : this.sendVariant(reply, variant);
  }

  private sendVariant(reply: FastifyReply, variant: Variant): FastifyReply {
    if (variant !== this.identity) {
      reply.header("content-encoding", variant === this.compressed.get("br") ? "br" : "gzip");
    }
    return reply
      .header("content-type", this.contentType)
      .header("etag", variant.etag)
      .send(variant.bytes);
  }

  private variantFor(accepted: string | undefined): Variant | Promise<Variant> {
    const encoding = accepted ? negotiate(accepted, preference) : null;
    if (!encoding || encoding === "identity") return this.identity;
    if (this.identity.bytes.length < smallestWorthCompressing) return this.identity;
    if (encoding === "br") this.startBrotli();
    const ready = this.compressed.get(encoding);
    if (ready) return ready;
    // Until brotli is made, gzip, for a client that takes it, as every browser does.
    return negotiate(accepted ?? "", ["gzip", "identity"]) === "gzip" ? this.gzip() : this.identity;
  }

  /** Made in the thread pool: a large body would hold the event loop up for a while. */
  private gzip(): Variant | Promise<Variant> {
    const kept = this.compressed.get("gzip");
    if (kept) return kept;
    this.gzipMade ??= gzipped(this.identity.bytes, { level: 6 }).then((bytes) => {
      const made = { bytes, etag: `${this.identity.etag.slice(0, -1)}-gz"` };
      this.compressed.set("gzip", made);
      return made;
    });
    return this.gzipMade;
  }

  private startBrotli(): void {
    if (this.brotliStarted) return;
    this.brotliStarted = true;
    const { bytes, etag } = this.identity;
    const params = {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    };
    brotliCompress(bytes, { params }, (error, compressed) => {
      if (!error)
        this.compressed.set("br", { bytes: compressed, etag: `${etag.slice(0, -1)}-br"` });
    });
  }
}
