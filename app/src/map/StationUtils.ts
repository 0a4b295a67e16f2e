import { FUEL_TYPE_CODES, type FuelTypeCode } from "../../../contract/fuelTypes";
import type { PriceEntry, StationRecord } from "../../../contract/station";
import { AppColors } from "../config/AppColors";
import { platform } from "../platform";

/** The three names of a fuel type. */
export interface FuelTypeNames {
  /** Label of the fuel type button in the home screen's top bar. */
  topBar: string;
  /** Entry of the fuel type chooser. */
  chooser: string;
  /** Price line of the station card. */
  abbreviation: string;
}

/** Fuel type code to its names; the keys' order is the chooser's order. */
export type FuelTypeTable = Record<FuelTypeCode, FuelTypeNames>;

/** Age of a price; `time` is "" and `longMeasure` absent for "month+". */
export interface PriceAge {
  time: number | "";
  measure: "m" | "h" | "days" | "month+";
  longMeasure?: "mins" | "hours" | "days";
}

export interface OpeningHoursLine {
  days: string;
  hours: string;
}

export interface FormattedTradingHours {
  currentlyOpen: boolean;
  open24: boolean;
  notOperational: boolean;
  currentStatusStr: string;
  currentStatusStrShort: string;
  openningHoursStr: OpeningHoursLine[];
  color: string;
}

const FUEL_TYPE_NAMES: Record<FuelTypeCode, readonly [string, string, string]> = {
  E10: ["E10", "E10", "E10"],
  U91: ["U91", "Unleaded 91", "U91"],
  DIESEL: ["Diesel", "Diesel", "DSL"],
  PremDSL: ["PremDSL", "Premium Diesel", "PDsl"],
  U95: ["U95", "U95", "U95"],
  U98: ["U98", "U98", "U98"],
  LPG: ["LPG", "LPG", "LPG"],
  TruckDSL: ["TruckDSL", "Truck Diesel", "TDsl"],
  AdBlue: ["AdBlue", "AdBlue", "AdB"],
  E85: ["E85", "E85", "E85"],
  BIODIESEL: ["BioDSL", "Biodiesel", "BDsl"],
};

const PARTNERS: Partial<Record<FuelTypeCode, FuelTypeCode>> = {
  E10: "U91",
  U91: "E10",
  U95: "U98",
  U98: "U95",
  DIESEL: "PremDSL",
  PremDSL: "DIESEL",
};

const DIESELS: ReadonlySet<FuelTypeCode> = new Set([
  "DIESEL",
  "PremDSL",
  "TruckDSL",
  "BIODIESEL",
  "AdBlue",
]);
const CHEAPER_GRADES: ReadonlySet<FuelTypeCode> = new Set(["E10", "U95", "DIESEL"]);

const TWELVE_HOURS = 43_200_000;
const KM_PER_DEGREE = 111;

/**
 * The station's offset from the user in degrees of latitude; a degree of longitude is shorter
 * by the cosine of the latitude (0.83 in Sydney, 0.74 in Christchurch).
 */
function offsetInDegrees(location: { x: number; y: number }, lat: number, lng: number) {
  const meanLatitude = ((location.y + lat) / 2) * (Math.PI / 180);
  return { north: location.y - lat, east: (location.x - lng) * Math.cos(meanLatitude) };
}

const STATE_ZONES: Readonly<Record<string, string>> = {
  NSW: "Australia/Sydney",
  ACT: "Australia/Sydney",
  VIC: "Australia/Melbourne",
  QLD: "Australia/Brisbane",
  SA: "Australia/Adelaide",
  NT: "Australia/Darwin",
  WA: "Australia/Perth",
  TAS: "Australia/Hobart",
};
const DEFAULT_ZONE = "Australia/Sydney";

const DAY_NAMES = ["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"] as const;
const EN_DASH = "\u2013";

const utcOffsetCache = new Map<string, number>();

interface ZoneClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const zoneFormats = new Map<string, Intl.DateTimeFormat>();

function zoneClock(zone: string, instant: number): ZoneClock {
  let format = zoneFormats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat("en-AU", {
      timeZone: zone,
      hourCycle: "h23",
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      second: "2-digit",
    });
    zoneFormats.set(zone, format);
  }
  const fields: Record<string, number> = {};
  for (const part of format.formatToParts(instant)) {
    if (part.type !== "literal") fields[part.type] = Number(part.value);
  }
  return {
    year: fields.year ?? 1970,
    month: fields.month ?? 1,
    day: fields.day ?? 1,
    hour: fields.hour ?? 0,
    minute: fields.minute ?? 0,
    second: fields.second ?? 0,
  };
}

/** Clocks change only at a whole quarter hour of UTC, so an offset holds for the quarter. */
const OFFSET_PERIOD_MS = 15 * 60_000;
let offsetPeriod = Number.NaN;

/**
 * Minutes by which the zone's clock is ahead of UTC now, kept per zone until the next quarter
 * hour, so that a change to or from daylight saving is seen while the app runs. The zone's
 * whole date takes part, so a zone already on the next (or still on the previous) day gives
 * its true offset rather than one a day out.
 */
export function getUtcOffsetMinutes(zone: string): number {
  const instant = platform.clock.now();
  const period = Math.floor(instant / OFFSET_PERIOD_MS);
  if (period !== offsetPeriod) {
    utcOffsetCache.clear();
    offsetPeriod = period;
  }
  const cached = utcOffsetCache.get(zone);
  if (cached !== undefined) return cached;
  const now = Math.floor(instant / 60_000) * 60_000;
  const c = zoneClock(zone, now);
  const wallClock = Date.UTC(c.year, c.month - 1, c.day, c.hour, c.minute);
  const offset = Math.round((wallClock - now) / 60_000);
  utcOffsetCache.set(zone, offset);
  return offset;
}

let deviceZoneName: string | undefined;

/** Forgets the cached offsets and device zone, so that a test can move the device. */
export function clearUtcOffsetCache(): void {
  utcOffsetCache.clear();
  offsetPeriod = Number.NaN;
  deviceZoneName = undefined;
}

// Asking Intl for the device's zone costs about a tenth of a millisecond: too much per marker.
function deviceZone(): string {
  deviceZoneName ??= new Intl.DateTimeFormat().resolvedOptions().timeZone;
  return deviceZoneName;
}

export function doesStateMatchDeviceTime(zone: string): boolean {
  return getUtcOffsetMinutes(zone) === getUtcOffsetMinutes(deviceZone());
}

/**
 * The instant's wall clock in the zone, in the UTC fields of the date (read it with
 * `getUTCDay`, `getUTCHours` ...). Not as a local time of the device: on the night the
 * device's own clock skips an hour, that hour does not exist locally and would shift the time.
 */
export function getTimeInZone(zone: string, instant: number | Date): Date {
  const c = zoneClock(zone, typeof instant === "number" ? instant : instant.getTime());
  return new Date(Date.UTC(c.year, c.month - 1, c.day, c.hour, c.minute, c.second));
}

type DayEntry = readonly [string, string];

function isOpenPair(entry: unknown): entry is DayEntry {
  return (
    Array.isArray(entry) &&
    entry.length >= 2 &&
    typeof entry[0] === "string" &&
    typeof entry[1] === "string" &&
    entry[0] !== "" &&
    entry[1] !== ""
  );
}

function clockMinutes(text: string): number | null {
  const match = /^(\d{1,2}):(\d{2})$/.exec(text);
  if (!match) return null;
  return Number(match[1]) * 60 + Number(match[2]);
}

/** "07:05" → "7:05am", "00:30" → "12:30am"; an unreadable time is shown as it stands. */
function showTime(text: string): string {
  const minutes = clockMinutes(text);
  if (minutes === null) return text;
  const hour = Math.floor(minutes / 60) % 24;
  const shownHour = hour % 12 === 0 ? 12 : hour % 12;
  const minute = String(minutes % 60).padStart(2, "0");
  return `${shownHour}:${minute}${hour < 12 ? "am" : "pm"}`;
}

function dayText(entry: unknown): string {
  return isOpenPair(entry) ? `${entry[0]}${EN_DASH}${entry[1]}` : "Closed";
}

function openingLines(texts: readonly string[]): OpeningHoursLine[] {
  const lines: OpeningHoursLine[] = [];
  let start = 0;
  for (let day = 1; day <= texts.length; day++) {
    if (day < texts.length && texts[day] === texts[start]) continue;
    const first = DAY_NAMES[start] ?? "";
    const last = DAY_NAMES[day - 1] ?? "";
    lines.push({
      days: start === day - 1 ? first : `${first}${EN_DASH}${last}`,
      hours: texts[start] ?? "",
    });
    start = day;
  }
  return lines;
}

interface WeeklyTexts {
  texts: readonly string[];
  lines: OpeningHoursLine[];
}

// Station records are never changed in place, and every marker image asks for its station's
// hours again: the week's texts are worked out once per hours table.
const weeklyTextsCache = new WeakMap<readonly unknown[], WeeklyTexts>();

function weeklyTexts(week: readonly unknown[]): WeeklyTexts {
  let cached = weeklyTextsCache.get(week);
  if (!cached) {
    const texts = week.map(dayText);
    cached = { texts, lines: openingLines(texts) };
    weeklyTextsCache.set(week, cached);
  }
  return cached;
}

/** The station's weekday (Monday 0) and minutes of the day by its own clock. */
function stationTime(state: string | undefined): { today: number; minutes: number } {
  const zone = STATE_ZONES[(state ?? "").toUpperCase()] ?? DEFAULT_ZONE;
  const now = platform.clock.now();
  if (doesStateMatchDeviceTime(zone)) {
    const local = new Date(now);
    return { today: (local.getDay() + 6) % 7, minutes: local.getHours() * 60 + local.getMinutes() };
  }
  const clock = getTimeInZone(zone, now);
  return {
    today: (clock.getUTCDay() + 6) % 7,
    minutes: clock.getUTCHours() * 60 + clock.getUTCMinutes(),
  };
}

const OPEN_ALWAYS = "Open 24/7";

/** The application's rules about fuel types and stations. */
export class StationUtils {
  static getDropDownFuelNames(): FuelTypeTable {
    const table: Partial<FuelTypeTable> = {};
    for (const code of FUEL_TYPE_CODES) {
      const [topBar, chooser, abbreviation] = FUEL_TYPE_NAMES[code];
      table[code] = { topBar, chooser, abbreviation };
    }
    return table as FuelTypeTable;
  }

  static getPrice(
    prices: Partial<Record<FuelTypeCode, PriceEntry>>,
    code: FuelTypeCode,
  ): PriceEntry | undefined {
    const partner = PARTNERS[code];
    if (!partner) return prices[code];
    return StationUtils.getBestPrice(prices[code], prices[partner]);
  }

  static getBestPrice(
    primary: PriceEntry | undefined,
    alternative: PriceEntry | undefined,
  ): PriceEntry | undefined {
    if (!primary) return alternative;
    if (primary.relevant || !alternative) return primary;
    if (alternative.relevant || alternative.updated - primary.updated > TWELVE_HOURS) {
      return alternative;
    }
    return primary;
  }

  static isDiesel(code: FuelTypeCode): boolean {
    return DIESELS.has(code);
  }

  static fuelTypeIconName(code: FuelTypeCode): string {
    if (code === "DIESEL") return "Reg";
    if (code === "PremDSL") return "Prem";
    return code;
  }

  static isCheaperAltFuelType(code: FuelTypeCode): boolean {
    return CHEAPER_GRADES.has(code);
  }

  /**
   * Kilometres for display: a whole number beyond 10 km, else a text with one decimal
   * (rounded up by half a tenth) or, at 150 m and less, two decimals.
   */
  static distance(location: { x: number; y: number }, lat: number, lng: number): number | string {
    const { north, east } = offsetInDegrees(location, lat, lng);
    const d = KM_PER_DEGREE * Math.hypot(north, east);
    if (d > 10) return Math.ceil(d);
    // toFixed judges the exact double and sends ties up, as the display rule wants.
    if (d > 0.15) return (d + 0.05).toFixed(1);
    return d.toFixed(2);
  }

  static directionAngle(location: { x: number; y: number }, lat: number, lng: number): number {
    const { north, east } = offsetInDegrees(location, lat, lng);
    return -Math.atan2(north, east);
  }

  static timeUpdated(
    price: PriceEntry | undefined | null,
    now: number,
    onlyRelevant: boolean,
  ): PriceAge | null {
    if (!price || (onlyRelevant && !price.relevant)) return null;
    // A report time ahead of the device's clock is a clock out of step: the price is new.
    const seconds = Math.max(0, (now - price.updated) / 1000);
    const hours = Math.trunc(seconds / 3600);
    if (hours <= 47) {
      if (hours !== 0) return { time: hours, measure: "h", longMeasure: "hours" };
      return { time: Math.trunc(seconds / 60), measure: "m", longMeasure: "mins" };
    }
    const days = Math.trunc(hours / 24);
    if (days > 31) return { time: "", measure: "month+" };
    return { time: days, measure: "days", longMeasure: "days" };
  }

  static formatTradingHours(station: StationRecord): FormattedTradingHours | null {
    const hours = station.tradingHours;
    const open = (currentStatusStr: string, currentStatusStrShort: string) => ({
      currentlyOpen: true,
      currentStatusStr,
      currentStatusStrShort,
      color: AppColors.green,
    });
    const base = {
      currentlyOpen: false,
      open24: false,
      notOperational: false,
      openningHoursStr: [] as OpeningHoursLine[],
      color: AppColors.errorColor,
    };
    if (hours === "closed") {
      return {
        ...base,
        notOperational: true,
        currentStatusStr: "Not in operation",
        currentStatusStrShort: "Closed",
      };
    }
    if (!Array.isArray(hours) || hours.length !== 7) {
      return station.open24 ? { ...base, ...open(OPEN_ALWAYS, OPEN_ALWAYS) } : null;
    }
    const week: readonly unknown[] = hours;
    const allDay = week.every(
      (entry) => Array.isArray(entry) && entry[0] === "00:00" && entry[1] === "23:59",
    );
    if (allDay) return { ...base, ...open(OPEN_ALWAYS, OPEN_ALWAYS), open24: true };

    const { texts, lines } = weeklyTexts(week);
    const { today, minutes } = stationTime(station.state);
    const todayText = texts[today] ?? "Closed";
    const withLines = { ...base, openningHoursStr: lines };
    const opensToday = (text: string) => ({
      ...withLines,
      currentStatusStr: `Opens at ${showTime(text)}`,
      currentStatusStrShort: `Opens ${showTime(text)}`,
    });

    const entry = week[today];
    const opening = isOpenPair(entry) ? clockMinutes(entry[0]) : null;
    const closing = isOpenPair(entry) ? clockMinutes(entry[1]) : null;
    if (isOpenPair(entry) && opening !== null && closing !== null) {
      // Midnight ends the day, so "00:00" to "00:00" is open throughout.
      const from = opening === 0 ? 1440 : opening;
      const until = closing === 0 ? 1440 : closing;
      const openUntil = { ...withLines, ...open(`Open until ${showTime(entry[1])}`, todayText) };
      if (from >= until) {
        return until <= minutes && minutes < from ? opensToday(entry[0]) : openUntil;
      }
      if (minutes < from) return opensToday(entry[0]);
      if (minutes < until) return openUntil;
    }

    for (let k = 1; k <= 7; k++) {
      const day = (today + k) % 7;
      const next = week[day];
      const first = Array.isArray(next) ? next[0] : undefined;
      if (typeof first !== "string" || first === "") continue;
      const at = clockMinutes(first) ?? 0;
      // By the station's wall clock, which is what its opening times are written in.
      const gapHours = (k * 1440 + at - minutes) / 60;
      if (gapHours < 17) return opensToday(first);
      const text = `Opens ${DAY_NAMES[day]} ${showTime(first)}`;
      return { ...withLines, currentStatusStr: text, currentStatusStrShort: text };
    }
    return {
      ...base,
      ...open("Opening hours not available", "🕓\u2009?"),
    };
  }

  /** "android-", the device's Android identifier and "-" when it has one, install time, "-", now. */
  static async generateInstallationId(): Promise<string> {
    const device = platform.device;
    let installed: number;
    try {
      installed = (await device.getInstallationTime?.()) ?? platform.clock.now();
    } catch {
      installed = platform.clock.now();
    }
    const androidPart = device.androidId ? `${device.androidId}-` : "";
    return `android-${androidPart}${Math.trunc(installed)}-${platform.clock.now()}`;
  }
}
