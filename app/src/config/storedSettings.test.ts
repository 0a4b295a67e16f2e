import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { STORED_SETTINGS } from "./storedSettings";

describe("the stored installation id", () => {
  it.each([
    ["a made id", "android-1766000000000-1766000001234"],
    ["one with the device's identifier", "android-9774d56d682e549c-1766000000000-1766000001234"],
    ["an inner blank", "android 1-2"],
    ["200 characters", "a".repeat(200)],
  ])("keeps %s", (_name, id) => {
    expect(STORED_SETTINGS.installationId.parse(id)).toBe(id);
  });

  it.each([
    ["an empty text", ""],
    ["a letter outside Latin-1", "android-1-2-\u4e2d"],
    ["a Latin-1 accent", "android-1-2-é"],
    ["a line break", "android-1-2\r\nX-Other: 1"],
    ["a tab", "android-1\t2"],
    ["a NUL", "android-1\u00002"],
    ["a blank at the end", "android-1-2 "],
    ["a blank at the start", " android-1-2"],
    ["201 characters", "a".repeat(201)],
    ["100 KB", "a".repeat(100_000)],
  ])("reads %s as damaged", (_name, id) => {
    expect(STORED_SETTINGS.installationId.parse(id)).toBeNull();
  });

  const anyText = fc.string({ maxLength: 250, unit: "binary" });
  const printable = fc.string({
    maxLength: 250,
    unit: fc.integer({ min: 0x20, max: 0x7e }).map((code) => String.fromCharCode(code)),
  });

  it("keeps only texts that a request header carries unchanged", () => {
    fc.assert(
      fc.property(fc.oneof(anyText, printable), (id) => {
        if (STORED_SETTINGS.installationId.parse(id) === null) return;
        expect(new Headers({ "X-tk-did": id }).get("X-tk-did")).toBe(id);
      }),
    );
  });
});
