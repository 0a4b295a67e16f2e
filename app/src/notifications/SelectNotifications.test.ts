import { describe, expect, it } from "vitest";
import {
  getNotificationCityByState,
  insideMajorCity,
  SelectNotifications,
  type SelectNotificationsProps,
} from "./SelectNotifications";

type Update = [readonly string[] | null | undefined, boolean, boolean];

function panel(props: Partial<SelectNotificationsProps> = {}) {
  const updates: Update[] = [];
  const setUps: (readonly string[] | undefined)[] = [];
  const select = new SelectNotifications({
    showShortVersion: false,
    setUpNotifications: (cities) => setUps.push(cities),
    updateNotificationCities: (cities, close, skip) => updates.push([cities, close, skip]),
    ...props,
  });
  return { select, updates, setUps };
}

describe("getNotificationCityByState", () => {
  it.each([
    ["NSW", ["Sydney"]],
    ["VIC", ["Melbourne"]],
    ["WA", ["Perth"]],
    ["SA", ["Adelaide"]],
    ["QLD", ["Brisbane"]],
    ["ACT", []],
    ["TAS", []],
    ["NT", []],
    ["nsw", []],
    ["", []],
    [null, []],
    [undefined, []],
  ])("%s gives %j", (state, cities) => {
    expect(getNotificationCityByState(state)).toEqual(cities);
  });

  it("gives a new list each time", () => {
    const first = getNotificationCityByState("NSW");
    first.push("Perth");
    expect(getNotificationCityByState("NSW")).toEqual(["Sydney"]);
  });
});

describe("insideMajorCity", () => {
  it.each([
    ["central Sydney", 151.2, -33.87, true],
    ["the same numbers swapped", -33.87, 151.2, false],
    ["central Perth", 115.86, -31.95, true],
    ["Hobart", 147.32, -42.88, false],
    ["Darwin", 130.84, -12.46, false],
    ["the Melbourne box's south-west corner", 144.10092128536132, -38.59448749506707, true],
    ["the Brisbane box's north edge", 153, -26.338794062204755, true],
    ["just past the Adelaide box's east edge", 139.5508, -35, false],
  ])("%s: %s", (_where, longitude, latitude, inside) => {
    expect(insideMajorCity(longitude, latitude)).toBe(inside);
  });
});

describe("the selection", () => {
  it("starts from the saved list, else the user's city, else nothing", () => {
    expect(
      panel({ notificationCities: ["Perth"], userLocationCity: ["Sydney"] }).select.state.current
        .selection,
    ).toEqual(["Perth"]);
    expect(panel({ userLocationCity: ["Sydney"] }).select.state.current.selection).toEqual([
      "Sydney",
    ]);
    for (const userLocationCity of [[], undefined]) {
      const { select } = panel({ userLocationCity });
      expect(select.cities.filter((city) => select.isSelected(city))).toEqual([]);
    }
  });

  it("keeps the fixed order whatever order the cities are ticked in", () => {
    const { select } = panel();
    select.toggle("Perth");
    select.toggle("Sydney");
    expect(select.state.current.selection).toEqual(["Sydney", "Perth"]);
    select.toggle("Adelaide");
    select.toggle("Melbourne");
    select.toggle("Perth");
    expect(select.state.current.selection).toEqual(["Sydney", "Melbourne", "Adelaide"]);
  });

  it("starts again from the host's lists when they change, not otherwise", () => {
    const { select } = panel({ userLocationCity: ["Sydney"] });
    select.toggle("Perth");
    select.propsChanged();
    expect(select.state.current.selection).toEqual(["Sydney", "Perth"]);
    select.props = { ...select.props, notificationCities: ["Brisbane"] };
    select.propsChanged();
    expect(select.state.current.selection).toEqual(["Brisbane"]);
  });
});

describe("the short form", () => {
  it("Yes sets up the user's own city and shows the full form at once, storing nothing", () => {
    const { select, setUps, updates } = panel({
      showShortVersion: true,
      userLocationCity: ["Sydney"],
    });
    select.onYes();
    expect(setUps).toEqual([["Sydney"]]);
    expect(select.state.current.showShortVersion).toBe(false);
    expect(select.isSelected("Sydney")).toBe(true);
    expect(updates).toEqual([]);
  });

  it("closing it hands over no list and asks for no permission", () => {
    const { select, updates } = panel({ showShortVersion: true, userLocationCity: ["Sydney"] });
    select.onClose();
    expect(updates).toEqual([[null, true, true]]);
  });
});

describe("the full form", () => {
  it.each([
    [true, "Save", true],
    [false, "Enable Notifications", false],
    [undefined, "Enable Notifications", false],
  ])("with notifications %s the button reads %s and closes: %s", (enabled, text, close) => {
    const { select, updates } = panel({
      notificationsEnabled: enabled,
      userLocationCity: ["Perth"],
    });
    expect(select.mainButtonText(select.props)).toBe(text);
    select.onMainButton();
    expect(updates).toEqual([[["Perth"], close, false]]);
  });

  it("with nothing ever selected the button hands over an empty list", () => {
    const { select, updates } = panel({ notificationsEnabled: true });
    select.onMainButton();
    expect(updates).toEqual([[[], true, false]]);
  });

  it.each([
    ["no saved list: the user's own city", undefined, ["Melbourne"], ["Melbourne"]],
    ["a saved list: nothing", ["Perth"], ["Melbourne"], null],
    ["a saved empty list: nothing", [], ["Melbourne"], null],
  ])("closing it with %s", (_case, saved, own, handed) => {
    const { select, updates } = panel({ notificationCities: saved, userLocationCity: own });
    select.toggle("Brisbane");
    select.onClose();
    expect(updates).toEqual([[handed, true, true]]);
  });
});
