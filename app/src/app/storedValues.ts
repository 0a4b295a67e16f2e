/** Readers of stored texts: null for a value that is absent or damaged, so defaults stay. */

export function parseLeadingInt(text: string | null): number | null {
  if (text === null) return null;
  const value = Number.parseInt(text, 10);
  return Number.isFinite(value) ? value : null;
}

export function parseDecimal(text: string | null): number | null {
  if (text === null || text.trim() === "") return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

export function parseFlag(text: string | null): boolean | null {
  return text === null ? null : text === "true";
}

export function parseStringList(text: string | null): string[] | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) && value.every((item) => typeof item === "string") ? value : null;
  } catch {
    return null;
  }
}

export function parseOneOf<T extends string>(text: string | null, allowed: readonly T[]): T | null {
  return allowed.find((item) => item === text) ?? null;
}
