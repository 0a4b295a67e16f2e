/** The origin that served the app, or null outside a browser. */
export function appOrigin(): string | null {
  const origin = globalThis.location?.origin;
  return origin && origin !== "null" ? origin : null;
}
