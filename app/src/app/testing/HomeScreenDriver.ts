import { expect } from "vitest";
import type { StationRecord } from "../../../../contract/station";
import type { Marker } from "../../map/Marker";
import { setPlatform } from "../../platform";
import { FakeAppState } from "../../platform/testing/FakeAppState";
import { FakeBackButton } from "../../platform/testing/FakeBackButton";
import { FakeClock } from "../../platform/testing/FakeClock";
import { FakeHttp } from "../../platform/testing/FakeHttp";
import { FakeLinking } from "../../platform/testing/FakeLinking";
import { FakeLocation } from "../../platform/testing/FakeLocation";
import { MemoryKvStore } from "../../platform/testing/MemoryKvStore";
import { HomeScreen } from "../HomeScreen";
import { type HomeScreenState, type PanelVisibility, panelVisibility } from "../HomeScreenState";
import { FakeIconMetrics } from "./FakeIconMetrics";
import { FakeSiteMap } from "./FakeSiteMap";

export type PanelName = Exclude<keyof PanelVisibility, "sideButtons">;

type Button = "list" | "graphs" | "zoom" | "top" | "settings" | "hideControls" | "fuelType";

/**
 * A mounted home screen over a fresh set of fake ports, driven in steps. The driver stands in
 * for the view: after every step it "renders" (commits the current state), as React would
 * before the next touch, so continuations run when they would on a phone.
 */
export class HomeScreenDriver {
  readonly kv: MemoryKvStore;
  readonly secure = new MemoryKvStore();
  readonly clock = new FakeClock();
  readonly location = new FakeLocation();
  readonly appState = new FakeAppState();
  readonly back = new FakeBackButton();
  readonly linking = new FakeLinking();
  readonly http = new FakeHttp().respondJson({ header: {}, message: { object: {} } });
  readonly icons = new FakeIconMetrics();
  readonly map = new FakeSiteMap();
  readonly screen: HomeScreen<FakeSiteMap>;
  /** What the station list was handed at each render while it was shown. */
  readonly listRenders: Marker[][] = [];
  private rendering = true;
  private shown: HomeScreenState | null = null;

  private constructor(stored: Record<string, string>) {
    this.kv = new MemoryKvStore(stored);
    setPlatform({
      kvStore: this.kv,
      secureStore: this.secure,
      clock: this.clock,
      location: this.location,
      appState: this.appState,
      backButton: this.back,
      linking: this.linking,
      http: this.http,
    });
    this.screen = new HomeScreen(this.icons, () => this.map);
    this.screen.state.attachView();
  }

  /** The home screen after its start-up, with the given texts in the store. */
  static async start(stored: Record<string, string> = {}): Promise<HomeScreenDriver> {
    const driver = new HomeScreenDriver(stored);
    await driver.screen.mount();
    driver.render();
    return driver;
  }

  get current(): HomeScreenState {
    return this.screen.current;
  }

  /** Lets store writes and other promise chains run, without moving the clock, then renders. */
  readonly settle = async (): Promise<this> => {
    for (let i = 0; i < 10; i++) {
      this.render();
      await Promise.resolve();
    }
    return this.render();
  };

  /** The view shows the current state: continuations waiting for it run. */
  readonly render = (): this => {
    const state = this.current;
    // As React, the view renders only a state it has not shown yet.
    if (!this.rendering || state === this.shown) return this;
    this.shown = state;
    if (state.stationListVisible) this.listRenders.push(this.screen.stationListDataSet());
    this.screen.state.committed(state);
    return this;
  };

  /** Holds the view back, as a slow frame would; `render()` shows the state again. */
  holdRendering(): this {
    this.rendering = false;
    return this;
  }

  resumeRendering(): this {
    this.rendering = true;
    return this.render();
  }

  advance(ms: number): this {
    this.clock.advance(ms);
    return this.render();
  }

  tapStation(station: StationRecord): this {
    this.screen.mapClick();
    this.map.select(station);
    return this.render();
  }

  tapEmptyMap(): this {
    this.screen.mapClick();
    this.map.setSelectedMarkerId(null);
    return this.render();
  }

  press(button: Button): this {
    const presses: Record<Button, () => void> = {
      list: () => this.screen.onStationListPress(),
      graphs: () => this.screen.onGraphsPress(),
      zoom: () => this.screen.onZoomPress(),
      top: () => this.screen.onTopReportersPress(),
      settings: () => this.screen.onSettingsPress(),
      hideControls: () => this.screen.onHideControlsPress(),
      fuelType: () => this.screen.onFuelTypePress(),
    };
    presses[button]();
    return this.render();
  }

  pressBack(): this {
    this.back.press();
    return this.render();
  }

  /** Any state, as a panel's own callbacks would set it. */
  open(patch: Partial<HomeScreenState>): this {
    this.screen.state.setState(patch);
    return this.render();
  }

  expectPanels(panels: PanelName[]): this {
    const visible = panelVisibility(this.current, this.map.getSelectedMarkerId() !== null);
    const shown = (Object.keys(visible) as (keyof PanelVisibility)[]).filter(
      (name) => name !== "sideButtons" && visible[name],
    );
    expect(shown.sort()).toEqual([...panels].sort());
    return this;
  }

  expectState(expected: Partial<HomeScreenState>): this {
    expect(this.current).toMatchObject(expected);
    return this;
  }
}
