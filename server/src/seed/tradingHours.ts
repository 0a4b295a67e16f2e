import type { Prng } from "./Prng";

type Day = [string, string] | [] | null;

/** The weekly hours of a station, in every form the app must understand. */
export interface HoursChoice {
  form: HoursForm;
  tradingHours?: unknown;
  open24?: boolean;
}

export type HoursForm =
  | "allDay"
  | "regular"
  | "overnight"
  | "midnightToMidnight"
  | "daysClosed"
  | "allEmpty"
  | "closed"
  | "missingOpen24"
  | "missingNotOpen24";

const week = (weekday: Day, saturday: Day, sunday: Day): Day[] => [
  weekday,
  weekday,
  weekday,
  weekday,
  weekday,
  saturday,
  sunday,
];

const builders: Record<HoursForm, (prng: Prng) => Omit<HoursChoice, "form">> = {
  allDay: () => ({
    tradingHours: week(["00:00", "23:59"], ["00:00", "23:59"], ["00:00", "23:59"]),
    open24: true,
  }),
  regular: (prng) => {
    const opens = prng.pick(["05:00", "05:30", "06:00", "06:30", "07:00"]);
    const closes = prng.pick(["21:00", "22:00", "22:30", "23:00"]);
    return {
      tradingHours: week([opens, closes], ["07:00", "21:00"], ["08:00", "20:00"]),
      open24: false,
    };
  },
  overnight: () => ({
    tradingHours: week(["06:00", "23:00"], ["22:00", "06:00"], ["22:00", "06:00"]),
    open24: false,
  }),
  midnightToMidnight: () => ({
    tradingHours: week(["00:00", "00:00"], ["06:00", "22:00"], ["00:00", "00:00"]),
    open24: false,
  }),
  daysClosed: (prng) => {
    // Either form of a closed day: a pair of empty texts, or no pair at all.
    const hours = prng.chance(0.5)
      ? week(["07:00", "19:00"], ["08:00", "12:00"], ["", ""])
      : week(["07:00", "19:00"], [], null);
    return { tradingHours: hours, open24: false };
  },
  allEmpty: () => ({ tradingHours: week(["", ""], ["", ""], ["", ""]), open24: false }),
  closed: () => ({ tradingHours: "closed", open24: false }),
  missingOpen24: () => ({ open24: true }),
  missingNotOpen24: () => ({ open24: false }),
};

const shares: ReadonlyArray<[HoursForm, number]> = [
  ["allDay", 34],
  ["regular", 30],
  ["overnight", 3],
  ["midnightToMidnight", 3],
  ["daysClosed", 5],
  ["allEmpty", 2],
  ["closed", 2],
  ["missingOpen24", 11],
  ["missingNotOpen24", 10],
];

export const hoursForms: readonly HoursForm[] = shares.map(([form]) => form);

export function pickTradingHours(prng: Prng): HoursChoice {
  const [form] = prng.weighted(shares, ([, share]) => share);
  return { form, ...builders[form](prng) };
}
