import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { simpleParser } from "mailparser";

export interface ReceivedMail {
  to: string;
  subject: string;
  text: string;
  /** The six-digit code the mail carries. */
  code: string;
}

/** Reads the mail files the service writes, each one once. */
export class Mailbox {
  private readonly seen = new Set<string>();
  private unread: ReceivedMail[] = [];

  constructor(private readonly dir: string) {}

  /** The messages not read before, in any order. */
  async newMail(): Promise<ReceivedMail[]> {
    await this.collect();
    const mails = this.unread;
    this.unread = [];
    return mails;
  }

  /** The code of the one unread message to that address; messages to others stay unread. */
  async codeFor(address: string): Promise<string> {
    await this.collect();
    const to = address.toLowerCase();
    const mails = this.unread.filter((mail) => mail.to === to);
    this.unread = this.unread.filter((mail) => mail.to !== to);
    if (mails.length !== 1) {
      throw new Error(`Expected one new mail to ${address}, found ${mails.length}.`);
    }
    return (mails[0] as ReceivedMail).code;
  }

  private async collect(): Promise<void> {
    if (!existsSync(this.dir)) return;
    for (const name of readdirSync(this.dir)) {
      if (!name.endsWith(".eml") || this.seen.has(name)) continue;
      this.seen.add(name);
      this.unread.push(await readMail(readFileSync(join(this.dir, name))));
    }
  }
}

export async function readMail(raw: Buffer | string): Promise<ReceivedMail> {
  const parsed = await simpleParser(raw);
  const to = Array.isArray(parsed.to) ? parsed.to[0] : parsed.to;
  const text = parsed.text ?? "";
  return {
    to: (to?.value[0]?.address ?? "").toLowerCase(),
    subject: parsed.subject ?? "",
    text,
    code: /\b(\d{6})\b/.exec(text)?.[1] ?? "",
  };
}
