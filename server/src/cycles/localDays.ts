import { DateTime } from "luxon";

/** One calendar day of a city: its local date and the instants it runs between. */
export interface CityDay {
  /** Local date, "yyyy-MM-dd". */
  date: string;
  start: number;
  /** The next local midnight, not included; for today, just after `now`. */
  end: number;
}

// Working out a zone's midnights is slow next to everything else done with them, and they
// change once a day.
const cache = new Map<string, CityDay[]>();

function daysBefore(today: DateTime, count: number): CityDay[] {
  const days: CityDay[] = [];
  for (let back = count - 1; back >= 0; back--) {
    const start = today.minus({ days: back });
    const end = start.plus({ days: 1 }).toMillis();
    days.push({ date: start.toISODate() ?? "", start: start.toMillis(), end });
  }
  return days;
}

/**
 * The last `count` local days of the zone up to `now`, oldest first; today is the last one and
 * ends at `now`. Days follow the zone's own midnights, so a day of a clock change has 23 or 25 hours.
 */
export function localDays(now: number, zone: string, count: number): CityDay[] {
  const today = DateTime.fromMillis(now, { zone }).startOf("day");
  const key = `${zone} ${count} ${today.toMillis()}`;
  let days = cache.get(key);
  if (!days) {
    if (cache.size > 100) cache.clear();
    days = daysBefore(today, count);
    cache.set(key, days);
  }
  const last = days[days.length - 1] as CityDay;
  return [...days.slice(0, -1), { ...last, end: now + 1 }];
}
