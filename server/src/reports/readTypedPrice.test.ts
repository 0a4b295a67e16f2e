import { describe, expect, it } from "vitest";
import { readTypedPrice } from "./readTypedPrice";

describe("readTypedPrice", () => {
  it.each([
    ["DIESEL", "2019", 201.9],
    ["LPG", "40.", 40],
    ["LPG", "400", 40],
    ["U98", "500.0", 500],
    ["E10", "800", 80],
  ] as const)("reads %s %j as %d, the ends of the range included", (type, typed, amount) => {
    expect(readTypedPrice(type, typed)).toEqual({ amount });
  });

  it.each([
    ["LPG", "39.9"],
    ["U98", "500.1"],
    ["E10", "79.9"],
    ["E10", "80"],
    ["E10", ""],
    ["E10", "."],
    ["E10", ".9"],
  ] as const)("refuses %s %j", (type, typed) => {
    expect(readTypedPrice(type, typed)).toHaveProperty("refusal");
  });
});
