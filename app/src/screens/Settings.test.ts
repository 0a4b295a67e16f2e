import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { User } from "../account/User";
import { AppColors } from "../config/AppColors";
import { AppConfig } from "../config/AppConfig";
import { setPlatform } from "../platform";
import { FakeBackButton } from "../platform/testing/FakeBackButton";
import { FakeClock } from "../platform/testing/FakeClock";
import { FakeHttp } from "../platform/testing/FakeHttp";
import { FakeLinking } from "../platform/testing/FakeLinking";
import { MemoryKvStore } from "../platform/testing/MemoryKvStore";
import { Settings, type SettingsProps } from "./Settings";

const ICONS = { "other.png": "data:o", "bp.png": "data:b", "costco.png": "data:c" };

let kv: MemoryKvStore;
let linking: FakeLinking;
let back: FakeBackButton;
let http: FakeHttp;

beforeEach(() => {
  kv = new MemoryKvStore();
  linking = new FakeLinking();
  back = new FakeBackButton();
  http = new FakeHttp().respondWith(() => new Response("<title>T</title><p>Draw rules</p>"));
  setPlatform({
    kvStore: kv,
    linking,
    backButton: back,
    http,
    clock: new FakeClock(),
    device: { deviceName: "test", isPhysicalDevice: true, buildVersion: "42" },
  });
});

afterEach(() => vi.restoreAllMocks());

async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

function settings(props: Partial<SettingsProps> = {}) {
  const closed: (readonly string[] | null)[] = [];
  const panel = new Settings({
    hiddenIcons: [],
    plainIcons: ICONS,
    geoLocationIsOn: false,
    modifyLocationPermissions: () => undefined,
    showSelectNotifications: () => undefined,
    userDetails: User.createUserObject(),
    showProfile: () => undefined,
    close: (list) => closed.push(list),
    hideCoveredMarkers: false,
    setHideCoveredMarkers: () => undefined,
    ...props,
  });
  return { panel, closed };
}

const stored = () => kv.operations.filter(([op]) => op === "set");

describe("the brand filter", () => {
  it("a tap hides a brand at the end of the list and shows it again, storing every change", async () => {
    const { panel } = settings({ hiddenIcons: ["costco.png"] });
    panel.toggleBrand("bp.png");
    expect(panel.state.current.hidden).toEqual(["costco.png", "bp.png"]);
    panel.toggleBrand("costco.png");
    expect(panel.state.current.hidden).toEqual(["bp.png"]);
    await settle();
    expect(stored()).toEqual([
      ["set", "hiddenIcons", '["costco.png","bp.png"]'],
      ["set", "hiddenIcons", '["bp.png"]'],
    ]);
    expect(panel.brandTiles(panel.props).map((tile) => [tile.key, tile.hidden])).toEqual([
      ["other.png", false],
      ["bp.png", true],
      ["costco.png", false],
    ]);
  });

  it("the same brand tapped twice still hands its list over on closing", () => {
    const { panel, closed } = settings({ hiddenIcons: ["costco.png"] });
    panel.toggleBrand("bp.png");
    panel.toggleBrand("bp.png");
    panel.close();
    expect(closed).toEqual([["costco.png"]]);
  });

  it("None hides every brand in the table's order and All shows them all", async () => {
    const { panel, closed } = settings();
    panel.showNone();
    expect(panel.state.current.hidden).toEqual(["other.png", "bp.png", "costco.png"]);
    panel.close();
    panel.showAll();
    panel.close();
    await settle();
    expect(closed).toEqual([["other.png", "bp.png", "costco.png"], []]);
    expect(stored().at(-1)).toEqual(["set", "hiddenIcons", "[]"]);
  });

  it("closing without a change hands over nothing", () => {
    const { panel, closed } = settings({ hiddenIcons: ["bp.png"] });
    panel.close();
    expect(closed).toEqual([null]);
  });

  it("back closes the panel as its close control does", () => {
    const { panel, closed } = settings();
    const undo = panel.mount();
    panel.toggleBrand("bp.png");
    expect(back.press()).toBe(true);
    expect(closed).toEqual([["bp.png"]]);
    undo();
    expect(back.handlerCount).toBe(0);
  });

  it("a store that fails keeps the choice on screen", async () => {
    kv.failFromNowOn();
    const { panel } = settings();
    panel.toggleBrand("bp.png");
    await settle();
    expect(panel.state.current.hidden).toEqual(["bp.png"]);
  });
});

describe("the rows", () => {
  const unreachable = "No subscription could be made: the push service did not answer.";
  it.each([
    [true, ["Sydney", "Perth"], null, "On", AppColors.blue, "Sydney Perth"],
    [true, ["Sydney", "Perth"], undefined, "On", AppColors.blue, "Sydney Perth"],
    [true, ["Sydney"], unreachable, "Off", AppColors.errorColor, null],
    [true, [], null, "Off", AppColors.errorColor, null],
    [true, undefined, null, "Off", AppColors.errorColor, null],
    [false, ["Sydney"], unreachable, "Disabled", AppColors.errorColor, null],
    [undefined, ["Sydney"], null, "Disabled", AppColors.errorColor, null],
  ])(
    "notifications %s with %j and problem %s read %s",
    (enabled, cities, problem, text, color, line) => {
      const { panel } = settings({
        notificationsEnabled: enabled,
        notificationCities: cities,
        notificationsProblem: problem,
      });
      expect(panel.notificationsValue(panel.props)).toEqual({
        text,
        color,
        cities: line,
        problem: text === "Off" ? (problem ?? null) : null,
      });
    },
  );

  it.each([
    [true, "Enabled"],
    [false, "Disabled"],
  ])("location on %s reads %s", (on, text) => {
    const { panel } = settings({ geoLocationIsOn: on });
    expect(panel.locationValue(panel.props)).toEqual({
      text,
      color: AppColors.blue,
    });
  });

  it("shows the user's name only when there is one", () => {
    const anonymous = settings().panel;
    expect(anonymous.displayName(anonymous.props)).toBeNull();
    const user = { ...User.createUserObject(), displayName: "Kim" };
    const named = settings({ userDetails: user }).panel;
    expect(named.displayName(named.props)).toBe("Kim");
  });

  it("the brand tiles have the size of a level 2 marker with a current price", () => {
    expect(settings().panel.tileSize()).toEqual({ width: 37, height: 42 });
  });

  it("opens the terms of use below the site root and shows the build version", () => {
    const { panel } = settings();
    panel.openTermsOfUse();
    expect(linking.opened).toEqual([`${AppConfig.domainUrl}termsofuse.html`]);
    expect(panel.appVersion()).toBe("42");
  });

  it("the draw terms open as plain text and close again", async () => {
    const { panel } = settings();
    const opening = panel.showTC();
    expect(panel.state.current.drawTC).toBe("Loading...");
    await opening;
    expect(panel.state.current.drawTC).toBe("Draw rules");
    expect(http.requests[0]?.url).toBe(`${AppConfig.domainUrl}drawtext.html`);
    await panel.showTC();
    expect(panel.state.current.drawTC).toBeNull();
  });
});

describe("hiding covered markers", () => {
  it.each([
    [false, "Off", true],
    [true, "On", false],
  ])("shown %s reads %s, and a tap asks for %s", (on, text, asked) => {
    const chosen: boolean[] = [];
    const { panel } = settings({
      hideCoveredMarkers: on,
      setHideCoveredMarkers: (value) => chosen.push(value),
    });
    expect(panel.hideCoveredMarkersValue(panel.props).text).toBe(text);
    panel.toggleHideCoveredMarkers();
    expect(chosen).toEqual([asked]);
  });
});
