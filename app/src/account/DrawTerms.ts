import { ApiRequest } from "../api/ApiRequest";

const LOADING = "Loading...";
const FAILED = "Could not load T&Cs, please try later";

/** The draw terms page as plain text: titles dropped, tags removed, runs of blank lines gone. */
export function htmlToPlainText(html: string): string {
  const text = html.replace(/<title>.*?<\/title>/g, "").replace(/<[^>]*>/g, "");
  const kept: string[] = [];
  let blanks: string[] = [];
  for (const line of text.split("\n")) {
    if (line.trim() === "") {
      blanks.push(line);
      continue;
    }
    if (blanks.length === 1) kept.push(...blanks);
    blanks = [];
    kept.push(line);
  }
  if (blanks.length === 1) kept.push(...blanks);
  return kept.join("\n");
}

/**
 * The terms of the prize draw, opened and closed by `showTC`. The panel that shows them keeps
 * the text (`drawTC`) in its own state and hands over how to read and write it.
 */
export class DrawTerms {
  constructor(
    private readonly read: () => string | null | undefined,
    private readonly write: (drawTC: string | null) => void,
  ) {}

  async showTC(): Promise<void> {
    if (this.read()) {
      this.write(null);
      return;
    }
    this.write(LOADING);
    try {
      this.write(htmlToPlainText(await ApiRequest.getTextFile("drawtext.html")));
    } catch {
      this.write(FAILED);
    }
  }
}
