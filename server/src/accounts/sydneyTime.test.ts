import { describe, expect, it } from "vitest";
import { drawPeriodAt, sydneyDay } from "./sydneyTime";

describe("Sydney calendar", () => {
  it.each([
    ["the last moment of a winter day", Date.UTC(2026, 5, 14, 13, 59, 59, 999), "2026-06-14"],
    ["a winter midnight, 14:00 UTC", Date.UTC(2026, 5, 14, 14), "2026-06-15"],
    ["a summer midnight, 13:00 UTC", Date.UTC(2026, 0, 9, 13), "2026-01-10"],
    ["an hour before a summer midnight", Date.UTC(2026, 0, 9, 12), "2026-01-09"],
    ["the night the clocks go back", Date.UTC(2026, 3, 4, 16, 30), "2026-04-05"],
    ["the night the clocks go forward", Date.UTC(2026, 9, 3, 16, 30), "2026-10-04"],
  ])("puts %s on its Sydney day", (_case, ms, day) => {
    expect(sydneyDay(ms)).toBe(day);
  });

  it.each([
    [
      "a winter month",
      Date.UTC(2026, 5, 15),
      { start: Date.UTC(2026, 4, 31, 14), end: Date.UTC(2026, 5, 30, 14), label: "June 2026" },
    ],
    [
      "the month of the year's turn",
      Date.UTC(2026, 11, 31, 12, 59),
      {
        start: Date.UTC(2026, 10, 30, 13),
        end: Date.UTC(2026, 11, 31, 13),
        label: "December 2026",
      },
    ],
    [
      "the first moment of a year",
      Date.UTC(2026, 11, 31, 13),
      { start: Date.UTC(2026, 11, 31, 13), end: Date.UTC(2027, 0, 31, 13), label: "January 2027" },
    ],
    [
      "the month the clocks go back",
      Date.UTC(2026, 3, 20),
      { start: Date.UTC(2026, 2, 31, 13), end: Date.UTC(2026, 3, 30, 14), label: "April 2026" },
    ],
  ])("makes the draw period of %s a calendar month in Sydney", (_case, ms, period) => {
    expect(drawPeriodAt(ms)).toEqual(period);
  });
});
