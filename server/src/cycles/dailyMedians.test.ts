import { describe, expect, it } from "vitest";
import { dailyMedians, type HistoryReport } from "./dailyMedians";
import { localDays } from "./localDays";

const hour = 3600 * 1000;
const day = 24 * hour;
// Noon on 10 January 2026 in Perth (UTC+8, no daylight saving).
const now = Date.UTC(2026, 0, 10, 4);
const perthMidnight = Date.UTC(2026, 0, 9, 16);

describe("localDays", () => {
  it("ends today at now and starts each day at the zone's midnight", () => {
    const days = localDays(now, "Australia/Perth", 3);

    expect(days.map((d) => d.date)).toEqual(["2026-01-08", "2026-01-09", "2026-01-10"]);
    expect(days.map((d) => d.start)).toEqual([
      perthMidnight - 2 * day,
      perthMidnight - day,
      perthMidnight,
    ]);
    expect(days[1]?.end).toBe(perthMidnight);
    expect(days[2]?.end).toBe(now + 1);
  });

  it("gives a day with a clock change its 25 or 23 hours", () => {
    // Sydney moved from UTC+11 to UTC+10 at 3 am on 5 April 2026, and back on 4 October.
    const april = localDays(Date.UTC(2026, 3, 6, 2), "Australia/Sydney", 3);
    const october = localDays(Date.UTC(2026, 9, 5, 2), "Australia/Sydney", 3);

    expect(april.map((d) => d.date)).toEqual(["2026-04-04", "2026-04-05", "2026-04-06"]);
    expect((april[1]?.end as number) - (april[1]?.start as number)).toBe(25 * hour);
    expect((october[1]?.end as number) - (october[1]?.start as number)).toBe(23 * hour);
  });
});

describe("dailyMedians", () => {
  const days = localDays(now, "Australia/Perth", 10);
  const dayStart = (index: number) => days[index]?.start as number;
  const report = (station: number, amount: number, reportedAt: number): HistoryReport => ({
    station,
    amount,
    reportedAt,
  });

  it("takes each station's price in force at the end of each day", () => {
    const reports = [
      report(1, 180, dayStart(2) + 9 * hour),
      report(1, 170, dayStart(4) + 20 * hour),
      report(2, 182, dayStart(2) + 8 * hour),
      report(3, 179, dayStart(3) + 23 * hour),
      report(3, 200, dayStart(5)),
    ];

    const medians = dailyMedians(reports, days);

    expect(medians.slice(0, 3)).toEqual([null, null, null]);
    expect(medians[3]).toBe(180);
    expect(medians[4]).toBe(179);
    expect(medians[5]).toBe(182);
  });

  it("lets a price count for seven days, then leaves the day out once fewer than three stations count", () => {
    const reports = [1, 2, 3].map((station) => report(station, 170 + station, dayStart(0) + hour));
    reports.push(report(3, 190, dayStart(8) + hour));

    const medians = dailyMedians(reports, days);

    expect(medians.slice(0, 7)).toEqual(Array(7).fill(172));
    expect(medians[7]).toBeNull();
  });

  it("averages the two middle prices of an even count, to a tenth of a cent", () => {
    const reports = [171.9, 172.4, 180, 199.9].map((amount, index) =>
      report(index, amount, dayStart(9) + hour),
    );

    expect(dailyMedians(reports, days).at(-1)).toBe(176.2);
  });

  it("counts today's reports up to now", () => {
    const reports = [175, 175, 176].map((amount, station) => report(station, amount, now));
    reports.push(report(4, 300, now + 1));

    expect(dailyMedians(reports, days).at(-1)).toBe(175);
  });
});
