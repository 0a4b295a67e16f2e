import { PassThrough, type Transform } from "node:stream";
import {
  brotliCompressSync,
  constants,
  crc32,
  createBrotliCompress,
  createDeflateRaw,
  deflateRawSync,
  type Zlib,
} from "node:zlib";

/**
 * A compressed text left open, so that a short plain ending can be added per answer without
 * compressing the text again: the compressor is flushed to a byte boundary instead of finished,
 * and each ending goes after it as an uncompressed block, then the stream is closed.
 */
export type OpenEncoding = "br" | "gzip";

export interface OpenCompressed {
  encoding: OpenEncoding;
  bytes: Buffer;
  /** For gzip, whose trailer holds the CRC-32 and the length of the whole plain text. */
  crc: number;
  length: number;
}

const brotliQuality = 4;
const gzipLevel = 6;
// The gzip header: deflate, no name, no time, unknown system.
const gzipHeader = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);
// The last, empty brotli meta-block: ISLAST and ISLASTEMPTY set.
const brotliEnd = Buffer.from([0x03]);
const maxEnding = 0xffff;
const streamSlice = 256 * 1024;

function brotliOptions(size: number) {
  return {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: brotliQuality,
      [constants.BROTLI_PARAM_SIZE_HINT]: size,
    },
    finishFlush: constants.BROTLI_OPERATION_FLUSH,
  };
}

const deflateOptions = { level: gzipLevel, finishFlush: constants.Z_SYNC_FLUSH };

function opened(encoding: OpenEncoding, text: Buffer, compressed: Buffer): OpenCompressed {
  const bytes = encoding === "gzip" ? Buffer.concat([gzipHeader, compressed]) : compressed;
  return { encoding, bytes, crc: encoding === "gzip" ? crc32(text) : 0, length: text.length };
}

/** Compresses the text on this thread: for texts small enough not to hold others up. */
export function openCompressedSync(encoding: OpenEncoding, text: Buffer): OpenCompressed {
  const compressed =
    encoding === "br"
      ? brotliCompressSync(text, brotliOptions(text.length))
      : deflateRawSync(text, deflateOptions);
  return opened(encoding, text, compressed);
}

/**
 * Compresses the text in the thread pool, for large texts: `output` gives the compressed bytes
 * as they are made, `done` the whole open text once the compressor is flushed.
 */
export function openCompressedStream(
  encoding: OpenEncoding,
  text: Buffer,
): { output: PassThrough; done: Promise<OpenCompressed> } {
  const compressor: Transform & Zlib =
    encoding === "br"
      ? createBrotliCompress(brotliOptions(text.length))
      : createDeflateRaw({ level: gzipLevel });
  const output = new PassThrough();
  const chunks: Buffer[] = [];
  const take = (chunk: Buffer) => {
    chunks.push(chunk);
    output.write(chunk);
  };
  if (encoding === "gzip") take(gzipHeader);
  compressor.on("data", take);
  const done = new Promise<OpenCompressed>((resolve, reject) => {
    compressor.once("error", reject);
    const flush = encoding === "br" ? constants.BROTLI_OPERATION_FLUSH : constants.Z_SYNC_FLUSH;
    // Brotli holds its output back until it has seen much of its input: flushed slice by
    // slice, the first bytes go out after the first slice, at the cost of a few bytes each.
    for (let start = 0; start < text.length; start += streamSlice) {
      compressor.write(text.subarray(start, start + streamSlice));
      if (encoding === "br" && start + streamSlice < text.length) compressor.flush(flush);
    }
    compressor.flush(flush, () => {
      compressor.close();
      const bytes = Buffer.concat(chunks);
      resolve({ encoding, bytes, crc: encoding === "gzip" ? crc32(text) : 0, length: text.length });
    });
  });
  return { output, done };
}

/** What goes after the open text to add the ending and close the stream. */
export function compressedEnding(open: OpenCompressed, ending: Buffer): Buffer {
  if (ending.length === 0 || ending.length > maxEnding) {
    throw new RangeError(`An ending of ${ending.length} bytes does not fit one block.`);
  }
  if (open.encoding === "br") {
    // An uncompressed meta-block: ISLAST 0, four nibbles of length, ISUNCOMPRESSED 1.
    const header = ((ending.length - 1) << 3) | (1 << 19);
    const bits = Buffer.from([header & 0xff, (header >>> 8) & 0xff, (header >>> 16) & 0xff]);
    return Buffer.concat([bits, ending, brotliEnd]);
  }
  // A final stored deflate block, then the CRC-32 and length of everything.
  const block = Buffer.alloc(5 + ending.length + 8);
  block[0] = 0x01;
  block.writeUInt16LE(ending.length, 1);
  block.writeUInt16LE(~ending.length & 0xffff, 3);
  ending.copy(block, 5);
  block.writeUInt32LE(crc32(ending, open.crc), 5 + ending.length);
  block.writeUInt32LE((open.length + ending.length) >>> 0, 9 + ending.length);
  return block;
}

/** The open text with the ending added and the stream closed: a whole br or gzip body. */
export function closeCompressed(open: OpenCompressed, ending: Buffer): Buffer {
  return Buffer.concat([open.bytes, compressedEnding(open, ending)]);
}
