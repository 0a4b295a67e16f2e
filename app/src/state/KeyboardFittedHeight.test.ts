import { describe, expect, it } from "vitest";
import { FakeClock } from "../platform/testing/FakeClock";
import { KeyboardFittedHeight } from "./KeyboardFittedHeight";
import { Timers } from "./Timers";

function fitted() {
  const clock = new FakeClock();
  const heights: number[] = [];
  const rule = new KeyboardFittedHeight({
    windowHeight: 844,
    controlPadding: 10,
    timers: new Timers(clock),
    apply: (height) => heights.push(height),
  });
  return { clock, heights, rule };
}

describe("keyboard-fitted panel height", () => {
  it.each([
    ["a keyboard", 300.6, 523],
    ["a keyboard leaving half a point, rounded up", 300.5, 524],
    ["a strip under 50 points: half of the window less the margins", 49, 412],
  ])("%s", (_, keyboard, height) => {
    expect(KeyboardFittedHeight.target(844, 10, keyboard)).toBe(height);
  });

  it("halves an odd remainder without rounding it again", () => {
    expect(KeyboardFittedHeight.target(845, 10, 0)).toBe(412.5);
  });

  it("applies the first two heights on the next turn, later ones after 300 ms of quiet", () => {
    const { clock, heights, rule } = fitted();
    rule.onKeyboardShown(300);
    clock.runDue();
    rule.onKeyboardShown(260);
    clock.runDue();
    expect(heights).toEqual([524, 564]);
    rule.onKeyboardShown(300);
    clock.advance(100);
    rule.onKeyboardShown(280);
    clock.advance(299);
    expect(heights).toEqual([524, 564]);
    clock.advance(1);
    expect(heights).toEqual([524, 564, 544]);
  });

  it("ignores a repeat of the last height", () => {
    const { clock, heights, rule } = fitted();
    rule.onKeyboardShown(300);
    rule.onKeyboardShown(300);
    clock.advance(1000);
    expect(heights).toEqual([524]);
  });
});
