import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { parseRanking } from "./parseRanking";

const ann = { displayName: "Ann", points: 40 };

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe("a ranking answer", () => {
  it("reads its heading and its list in rank order", () => {
    const message = { title: "March draw", list: [ann, { displayName: "Kim", points: 0 }] };
    expect(parseRanking(message)).toEqual(message);
  });

  it("reads points sent as text as numbers, and a name that is no text as none", () => {
    expect(
      parseRanking({ title: "Top", list: [{ displayName: null, points: "25" }] })?.list,
    ).toEqual([{ displayName: "", points: 25 }]);
  });

  it.each<[string, Record<string, unknown>]>([
    ["no heading", { list: [ann] }],
    ["a heading that is no text", { title: 3, list: [ann] }],
    ["no list", { title: "Top" }],
    ["a list that is an object", { title: "Top", list: { 0: ann } }],
    // Leaving the entry out would give everyone below it the rank above.
    ["one entry without points", { title: "Top", list: [ann, { displayName: "Kim" }, ann] }],
    ["one entry that is null", { title: "Top", list: [null, ann] }],
  ])("cannot read %s", (_name, message) => {
    expect(parseRanking(message)).toBeNull();
  });
});
