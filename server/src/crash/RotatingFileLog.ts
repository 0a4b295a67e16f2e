import {
  closeSync,
  existsSync,
  fstatSync,
  mkdirSync,
  openSync,
  renameSync,
  rmSync,
  writeSync,
} from "node:fs";
import { dirname } from "node:path";

export interface RotatingFileLogOptions {
  path: string;
  /** A file is rotated before a line would take it past this size. */
  maxBytes: number;
  /** Rotated files kept beside the current one: path.1 is the newest. */
  keep: number;
  now?: () => number;
}

/**
 * A log file of bounded size: one line per write, each with its time, written at once so that
 * nothing waits in memory; the oldest lines go when the files are full.
 */
export class RotatingFileLog {
  private fd: number;
  private size: number;
  private readonly now: () => number;

  constructor(private readonly options: RotatingFileLogOptions) {
    this.now = options.now ?? Date.now;
    mkdirSync(dirname(options.path), { recursive: true });
    this.fd = openSync(options.path, "a");
    this.size = fstatSync(this.fd).size;
  }

  write(line: string): void {
    const bytes = Buffer.from(`${new Date(this.now()).toISOString()} ${line}\n`);
    if (this.size > 0 && this.size + bytes.length > this.options.maxBytes) this.rotate();
    writeSync(this.fd, bytes.subarray(0, this.options.maxBytes));
    this.size += Math.min(bytes.length, this.options.maxBytes);
  }

  close(): void {
    closeSync(this.fd);
  }

  private rotate(): void {
    closeSync(this.fd);
    const { path, keep } = this.options;
    rmSync(`${path}.${keep}`, { force: true });
    for (let n = keep - 1; n >= 1; n--) {
      if (existsSync(`${path}.${n}`)) renameSync(`${path}.${n}`, `${path}.${n + 1}`);
    }
    if (keep > 0) renameSync(path, `${path}.1`);
    else rmSync(path, { force: true });
    this.fd = openSync(path, "a");
    this.size = 0;
  }
}
