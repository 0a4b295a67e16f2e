import { createHash } from "node:crypto";

/** The CSP sources ('sha256-...') of the inline elements of one tag in a page. */
export function inlineHashes(html: string, tag: "script" | "style"): string[] {
  const elements = html.matchAll(new RegExp(`<${tag}(?:\\s[^>]*)?>([\\s\\S]*?)</${tag}>`, "gi"));
  return [...elements]
    .map((element) => element[1] ?? "")
    .filter((content) => content.trim() !== "")
    .map((content) => `'sha256-${createHash("sha256").update(content).digest("base64")}'`);
}
