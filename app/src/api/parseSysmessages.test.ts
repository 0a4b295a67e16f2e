import { describe, expect, it } from "vitest";
import { parseSysmessages } from "./parseSysmessages";

describe("a /sysmessages answer", () => {
  it("gives the price form's two texts", () => {
    const object = { update_prices_users_message: "Thanks!", update_prices_guests_message: "" };
    expect(parseSysmessages({ object })).toEqual(object);
  });

  it.each<[string, Record<string, unknown>]>([
    ["absent", {}],
    ["numbers", { update_prices_users_message: 5, update_prices_guests_message: 0 }],
    ["objects", { update_prices_users_message: { text: "Hi" }, update_prices_guests_message: [] }],
  ])("reads texts that are %s as null", (_name, object) => {
    expect(parseSysmessages({ object })).toMatchObject({
      update_prices_users_message: null,
      update_prices_guests_message: null,
    });
  });

  it.each([undefined, null, "hello", 5, ["a"]])("reads an object of %j as none", (object) => {
    expect(parseSysmessages({ object })).toBeNull();
  });
});
