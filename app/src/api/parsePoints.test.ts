import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { parsePoints } from "./parsePoints";

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe("a points answer", () => {
  it.each<[unknown, number]>([
    [{ currentPoints: 12 }, 12],
    [{ currentPoints: 0 }, 0],
    [{ currentPoints: "12" }, 12],
    [{ currentPoints: "0012" }, 12],
    [{ currentPoints: "2.5" }, 2.5],
    [{ currentPoints: null }, 0],
    [{}, 0],
    [null, 0],
  ])("reads an object of %j as %d points", (object, points) => {
    expect(parsePoints({ object })).toEqual({
      object: expect.objectContaining({ currentPoints: points }),
    });
  });

  it("reads an answer without an object as one without points", () => {
    expect(parsePoints({})).toEqual({});
  });

  it.each<[string, unknown]>([
    ["a text that is no number", { currentPoints: "x" }],
    ["a number with a word", { currentPoints: "12 points" }],
    ["an empty text", { currentPoints: "" }],
    ["points below zero", { currentPoints: -1 }],
    ["points below zero as text", { currentPoints: "-1" }],
    ["a flag", { currentPoints: true }],
    ["a list", { currentPoints: [12] }],
    ["a text", "12"],
    ["a list", []],
  ])("cannot read an object that is %s", (_name, object) => {
    expect(parsePoints({ object })).toBeNull();
  });
});
