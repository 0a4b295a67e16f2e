import { describe, expect, it } from "vitest";
import { FakeClock } from "../platform/testing/FakeClock";
import { Timers } from "./Timers";

function owner() {
  const clock = new FakeClock();
  const fired: string[] = [];
  const timers = new Timers(clock);
  const step = (name: string) => () => fired.push(name);
  return { clock, fired, timers, step };
}

describe("Timers", () => {
  it("fires each step at its time, in time order, and forgets it once fired", () => {
    const { clock, fired, timers, step } = owner();
    timers.setTimeout(step("late"), 300);
    timers.setTimeout(step("early"), 100);
    expect(timers.size).toBe(2);
    clock.advance(99);
    expect(fired).toEqual([]);
    clock.advance(1);
    expect(fired).toEqual(["early"]);
    expect(timers.size).toBe(1);
    clock.advance(200);
    expect(fired).toEqual(["early", "late"]);
    expect(timers.size).toBe(0);
  });

  it("runs a next-turn step after the current one, never at once", () => {
    const { clock, fired, timers, step } = owner();
    timers.nextTurn(step("next"));
    expect(fired).toEqual([]);
    expect(timers.size).toBe(1);
    clock.runDue();
    expect(fired).toEqual(["next"]);
  });

  it("cancels one timer, and takes an absent or already fired handle calmly", () => {
    const { clock, fired, timers, step } = owner();
    const cancelled = timers.setTimeout(step("cancelled"), 100);
    const kept = timers.setTimeout(step("kept"), 100);
    timers.clearTimeout(cancelled);
    timers.clearTimeout(undefined);
    clock.advance(100);
    timers.clearTimeout(kept);
    expect(fired).toEqual(["kept"]);
    expect(timers.size).toBe(0);
    expect(clock.pending).toBe(0);
  });

  it("owns the timers that its steps set in turn", () => {
    const { clock, fired, timers, step } = owner();
    timers.setTimeout(() => timers.setTimeout(step("second"), 100), 100);
    clock.advance(100);
    expect(timers.size).toBe(1);
    timers.dispose();
    clock.advance(1000);
    expect(fired).toEqual([]);
  });

  it("dispose leaves no timer behind on the clock, and the owner can start again", () => {
    const { clock, fired, timers, step } = owner();
    timers.setTimeout(step("timeout"), 100);
    timers.nextTurn(step("next turn"));
    timers.dispose();
    expect(timers.size).toBe(0);
    expect(clock.pending).toBe(0);
    clock.advance(1000);
    expect(fired).toEqual([]);
    // A panel mounted again after its clean-up, as React's strict mode does, keeps its timers.
    timers.setTimeout(step("after"), 100);
    clock.advance(100);
    expect(fired).toEqual(["after"]);
  });

  it("disposing one owner leaves another's timers on the same clock", () => {
    const clock = new FakeClock();
    const fired: string[] = [];
    const closed = new Timers(clock);
    const open = new Timers(clock);
    closed.setTimeout(() => fired.push("closed"), 100);
    open.setTimeout(() => fired.push("open"), 100);
    closed.dispose();
    clock.advance(100);
    expect(fired).toEqual(["open"]);
  });
});
