// The draw runs by the calendar of Sydney, whatever the machine's own time zone.
const wallClock = new Intl.DateTimeFormat("en-AU", {
  timeZone: "Australia/Sydney",
  year: "numeric",
  month: "2-digit",
  day: "2-digit",
  hour: "2-digit",
  minute: "2-digit",
  second: "2-digit",
  hourCycle: "h23",
});
const monthName = new Intl.DateTimeFormat("en-AU", { timeZone: "UTC", month: "long" });

interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

function wallTimeAt(ms: number): WallTime {
  const fields: Record<string, number> = {};
  for (const part of wallClock.formatToParts(ms)) {
    if (part.type !== "literal") fields[part.type] = Number(part.value);
  }
  return fields as unknown as WallTime;
}

const hourMs = 3600 * 1000;
// Sydney changes its clock on the hour, so one offset holds for a whole UTC hour.
const offsets = new Map<number, number>();

/** How far Sydney's clock is ahead of UTC at that instant, in ms. */
function offsetAt(ms: number): number {
  const hour = Math.floor(ms / hourMs);
  const known = offsets.get(hour);
  if (known !== undefined) return known;
  const t = wallTimeAt(hour * hourMs);
  const offset = Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute, t.second) - hour * hourMs;
  if (offsets.size > 50_000) offsets.clear();
  offsets.set(hour, offset);
  return offset;
}

/** The instant of 00:00 in Sydney on that date; Sydney's clock never changes at midnight. */
function sydneyMidnight(year: number, month: number, day: number): number {
  const guess = Date.UTC(year, month - 1, day);
  const first = guess - offsetAt(guess);
  return guess - offsetAt(first);
}

/** The Sydney calendar day of an instant, as "YYYY-MM-DD". */
export function sydneyDay(ms: number): string {
  return new Date(ms + offsetAt(ms)).toISOString().slice(0, 10);
}

/** A draw period: one calendar month in Sydney, from `start` up to but not including `end`. */
export interface DrawPeriod {
  start: number;
  end: number;
  /** e.g. "June 2026" */
  label: string;
}

export function drawPeriodAt(ms: number): DrawPeriod {
  const { year, month } = wallTimeAt(ms);
  const next = month === 12 ? { year: year + 1, month: 1 } : { year, month: month + 1 };
  return {
    start: sydneyMidnight(year, month, 1),
    end: sydneyMidnight(next.year, next.month, 1),
    label: `${monthName.format(Date.UTC(year, month - 1, 1))} ${year}`,
  };
}
