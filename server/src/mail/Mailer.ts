import { randomUUID } from "node:crypto";
import { mkdir, rename, writeFile } from "node:fs/promises";
import { join } from "node:path";
import nodemailer, { type Transporter } from "nodemailer";

export interface MailSettings {
  /** SMTP server, e.g. "smtp://user:password@mail.example.com:587"; without it mail goes to files. */
  smtpUrl?: string;
  /** Where each message is written as an .eml file when there is no SMTP server. */
  mailDir: string;
  from: string;
}

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

// A user waits for the answer, and the app gives up after 7 s.
const smtpTimeouts = { connectionTimeout: 3000, greetingTimeout: 3000, socketTimeout: 5000 };

/** Sends plain-text mail over SMTP, or writes it to a folder for someone running the service locally. */
export class Mailer {
  private readonly smtp?: Transporter;
  private readonly composer = nodemailer.createTransport({ streamTransport: true, buffer: true });

  constructor(
    private readonly settings: MailSettings,
    private readonly now: () => number,
  ) {
    if (settings.smtpUrl) {
      this.smtp = nodemailer.createTransport({ url: settings.smtpUrl, ...smtpTimeouts });
    }
  }

  async send(message: MailMessage): Promise<void> {
    const mail = { ...message, from: this.settings.from, date: new Date(this.now()) };
    if (this.smtp) {
      await this.smtp.sendMail(mail);
      return;
    }
    const { message: raw } = await this.composer.sendMail(mail);
    const stamp = new Date(this.now()).toISOString().replace(/[:.]/g, "-");
    const file = join(this.settings.mailDir, `${stamp}-${randomUUID()}.eml`);
    await mkdir(this.settings.mailDir, { recursive: true });
    // Written aside and renamed, so that a reader never sees half a message.
    await writeFile(`${file}.part`, raw as Buffer);
    await rename(`${file}.part`, file);
  }

  close(): void {
    this.smtp?.close();
  }
}
