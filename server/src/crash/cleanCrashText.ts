// Line breaks of every kind would split the one log line; they are shown as a sign instead.
const lineBreaks = /\r\n|[\n\r\v\f\u0085\u2028\u2029]/g;
// Other control characters, and the bidirectional formatting ones that make a line read
// differently from what it holds, are taken out.
const hidden = /[\p{Cc}\p{Bidi_Control}]/gu;

// Addresses in stacks and messages; the characters that end one are those that cannot be in it.
const address = /([a-z][a-z0-9+.-]*:\/\/[^\s"'<>()[\]{}|\\^`]+)/gi;
// A stack location at the end of an address: ":line" or ":line:column".
const location = /(?::\d+){1,2}$/;

const email = /[A-Za-z0-9._%+-]+@(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,}/g;
const bearer = /\bbearer\s+\S+/gi;
const labelledSecret =
  /\b(token|authorization|password|secret|api[_-]?key)(["']?\s*[:=]\s*["']?)[^\s"',;}]+/gi;
const jsonWebToken = /\beyJ[\w-]+\.[\w-]+\.[\w-]*/g;
// Session and push tokens and keys are long runs of token characters.
const tokenLike = /[A-Za-z0-9_\-+/=]{32,}/g;

function cleanPlainText(text: string): string {
  return text
    .replace(bearer, "Bearer [redacted]")
    .replace(labelledSecret, "$1$2[redacted]")
    .replace(jsonWebToken, "[redacted]")
    .replace(email, "[email]")
    .replace(tokenLike, "[redacted]");
}

function cleanPathSegment(segment: string): string {
  return segment.replace(email, "[email]").replace(tokenLike, "[redacted]");
}

/**
 * An address keeps its scheme, host, path and stack location; a user name or password, a
 * query and a fragment are replaced, and so is a path segment that looks like a token.
 */
function cleanAddress(text: string): string {
  const at = text.match(location)?.[0] ?? "";
  const bare = text.slice(0, text.length - at.length);
  let url: URL;
  try {
    url = new URL(bare);
  } catch {
    return cleanPlainText(text);
  }
  const credentials = url.username || url.password ? "[redacted]@" : "";
  const path = url.pathname.split("/").map(cleanPathSegment).join("/");
  const query = url.search ? "?[redacted]" : "";
  const fragment = url.hash ? "#[redacted]" : "";
  return `${url.protocol}//${credentials}${url.host}${path}${query}${fragment}${at}`;
}

/** A text of a crash report made fit for one log line, with secrets and e-mail addresses out. */
export function cleanCrashText(text: string): string {
  const flat = text.replace(lineBreaks, " ⏎ ").replace(hidden, "");
  return flat
    .split(address)
    .map((part, index) => (index % 2 === 1 ? cleanAddress(part) : cleanPlainText(part)))
    .join("")
    .trim();
}
