import type { CrashReport } from "./parseCrashReport";

// Session and push tokens are long runs of token characters; a stack or message may carry one.
const tokenLike = /[A-Za-z0-9_\-+/=.:]{32,}/g;
const labelledSecret =
  /\b(token|authorization|password|secret|api[_-]?key)(["']?\s*[:=]\s*["']?)[^\s"',;}]+/gi;
const bearer = /\bbearer\s+\S+/gi;
// Line breaks and other control characters would split the one log line.
const controlCharacters = /\p{Cc}+/gu;

function clean(text: string): string {
  return text
    .replace(bearer, "Bearer [redacted]")
    .replace(labelledSecret, "$1$2[redacted]")
    .replace(tokenLike, "[redacted]")
    .replace(controlCharacters, " ⏎ ")
    .trim();
}

/** One line for the server log, with every token-like text taken out. */
export function crashLogLine(report: CrashReport): string {
  const parts = [`crash: ${clean(report.name ?? "Error")}: ${clean(report.message)}`];
  if (report.version) parts.push(`version=${clean(report.version)}`);
  if (report.device) parts.push(`device=${clean(report.device)}`);
  if (report.url) parts.push(`url=${clean(report.url.split(/[?#]/)[0] ?? "")}`);
  if (report.stack) parts.push(`stack=${clean(report.stack)}`);
  if (report.componentStack) parts.push(`components=${clean(report.componentStack)}`);
  return parts.join(" | ");
}
