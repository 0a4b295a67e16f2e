import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SearchItem } from "../../../contract/postcodes";
import { AppConfig, type CountryId } from "../config/AppConfig";
import { WindowMetrics } from "../config/WindowMetrics";
import { setPlatform } from "../platform";
import { FakeBackButton } from "../platform/testing/FakeBackButton";
import { FakeHttp, jsonResponse } from "../platform/testing/FakeHttp";
import { FakeKeyboard } from "../platform/testing/FakeKeyboard";
import { MemoryKvStore } from "../platform/testing/MemoryKvStore";
import { SuburbSearch, type SuburbSearchProps } from "./SuburbSearch";

function item(suburb: string, code: string, state = "NSW"): SearchItem {
  return { suburb, state, code, location: { x: 151, y: -33 } };
}

const SY = [item("Sydenham", "2044"), item("Sydney", "2000"), item("Sydney Olympic Park", "2127")];
const NUMBERED = [
  item("Haymarket", "2000"),
  item("Sydney", "2000"),
  item("Barangaroo", "2000"),
  item("Millers Point", "2000"),
  item("Chippendale", "2008"),
];

/** Answers are held until a test releases them, so that their order can be chosen. */
class HeldAnswers {
  readonly http = new FakeHttp();
  private readonly pending: {
    url: URL;
    resolve: (r: Response) => void;
    reject: (e: Error) => void;
  }[] = [];

  constructor() {
    this.http.respondWith(
      (request) =>
        new Promise<Response>((resolve, reject) => {
          this.pending.push({ url: new URL(request.url), resolve, reject });
        }),
    );
  }

  get queries(): string[] {
    return this.http.requests.map((r) => {
      const url = new URL(r.url);
      return `${url.searchParams.get("q")}/${url.searchParams.get("country")}`;
    });
  }

  async answer(
    index: number,
    list: readonly unknown[],
    echo?: { query?: unknown; country?: unknown },
  ) {
    const request = this.pending[index];
    if (!request) throw new Error(`no request ${index}`);
    request.resolve(
      jsonResponse({
        header: { type: "ok" },
        message: {
          query: echo?.query ?? request.url.searchParams.get("q"),
          country: echo?.country ?? request.url.searchParams.get("country"),
          list,
        },
      }),
    );
    await settle();
  }

  async fail(index: number) {
    this.pending[index]?.reject(new TypeError("network down"));
    await settle();
  }
}

async function settle() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

let answers: HeldAnswers;
let kvStore: MemoryKvStore;
let backButton: FakeBackButton;
let keyboard: FakeKeyboard;

beforeEach(() => {
  answers = new HeldAnswers();
  kvStore = new MemoryKvStore();
  backButton = new FakeBackButton();
  keyboard = new FakeKeyboard();
  setPlatform({ http: answers.http, kvStore, backButton, keyboard });
});

afterEach(() => vi.useRealTimers());

function search(overrides: Partial<SuburbSearchProps> = {}): SuburbSearch {
  return new SuburbSearch({
    countryId: "AU",
    onCountryIdChange: (_country, then) => then(),
    searchFocused: true,
    onSearchFocus: vi.fn(),
    onSearchBlur: vi.fn(),
    animateCamera: vi.fn(),
    controlPadding: 10,
    ...overrides,
  });
}

const shown = (s: SuburbSearch) => s.items(s.props).map((i) => i.suburb);

describe("SuburbSearch requests", () => {
  it("asks for two letters once and filters further letters on the device", async () => {
    const s = search();
    s.onChangeText("s");
    expect(s.state.current.suburbDataSource).toBeNull();
    expect(shown(s)).toEqual(AppConfig.locations.AU.map((c) => c.suburb));
    s.onChangeText("sy");
    expect(answers.queries).toEqual(["sy/AU"]);
    expect(s.state.current.spinnerOn).toBe(true);
    await answers.answer(0, SY);
    expect(s.state.current.spinnerOn).toBe(false);
    expect(shown(s)).toEqual(["Sydenham", "Sydney", "Sydney Olympic Park"]);
    s.onChangeText("  SYDN ");
    expect(shown(s)).toEqual(["Sydney", "Sydney Olympic Park"]);
    expect(answers.queries).toEqual(["sy/AU"]);
  });

  it("asks for three digits and filters by postcode, stopping after the matches", async () => {
    const s = search();
    s.onChangeText("20");
    expect(answers.queries).toEqual([]);
    s.onChangeText("200");
    expect(answers.queries).toEqual(["200/AU"]);
    await answers.answer(0, NUMBERED, { query: 200 });
    expect(shown(s)).toEqual(["Haymarket", "Sydney", "Barangaroo", "Millers Point", "Chippendale"]);
    s.onChangeText("2000");
    expect(shown(s)).toEqual(["Haymarket", "Sydney", "Barangaroo", "Millers Point"]);
    expect(answers.queries).toEqual(["200/AU"]);
  });

  it("stops at the first item that no longer matches", async () => {
    const s = search();
    s.onChangeText("sy");
    await answers.answer(0, [
      item("Sydenham", "2044"),
      item("Sylvania", "2224"),
      item("Sydney", "2000"),
    ]);
    s.onChangeText("syd");
    expect(shown(s)).toEqual(["Sydenham"]);
  });

  it.each([
    ["whangar", ["Whangārei"]],
    ["WHANGĀ", ["Whangamatā", "Whangārei"]],
    ["wha", ["Whakatāne", "Whangamatā", "Whangārei"]],
    ["whakatane", ["Whakatāne"]],
  ])("matches %s without accents or macrons and keeps the names as spelt", async (entry, names) => {
    const s = search({ countryId: "NZ" });
    s.onChangeText("wh");
    await answers.answer(0, [
      item("Whakatāne", "3120"),
      item("Whangamatā", "3620"),
      item("Whangārei", "0110"),
      item("Whitianga", "3510"),
    ]);
    s.onChangeText(entry);
    expect(shown(s)).toEqual(names);
    expect(answers.queries).toEqual(["wh/NZ"]);
  });

  it("lists only the items that can be shown and flown to", async () => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    const s = search();
    s.onChangeText("sy");
    const at = (x: unknown, y: unknown) => ({ suburb: "Sydney", code: "2000", location: { x, y } });
    await answers.answer(0, [
      item("Sydenham", "2044"),
      at(151.2, 999),
      at(181, -33.8),
      at("151.2", -33.8),
      { suburb: "Sydney", code: "2000" },
      null,
      "Sydney",
      { suburb: 5, code: "2000", location: { x: 151.2, y: -33.8 } },
      { suburb: "Sydney", code: 2000, location: { x: 151.2, y: -33.8 } },
      { ...item("Sylvania", "2224"), state: 2 },
    ]);
    expect(s.items(s.props)).toEqual([
      item("Sydenham", "2044"),
      { ...item("Sylvania", "2224"), state: undefined },
    ]);
    expect(s.itemText(s.items(s.props)[1] as SearchItem)).toBe("Sylvania 2224");
    vi.restoreAllMocks();
  });

  it("encodes the letters of the request", () => {
    search().onChangeText("ō&x");
    expect(answers.http.requests[0]?.url).toContain("/postcodes?&q=%C5%8D%26&country=AU");
  });

  it("drops an answer that arrives after the user moved on; the later one fills the list", async () => {
    const s = search();
    s.onChangeText("sy");
    s.onChangeText("me");
    expect(answers.queries).toEqual(["sy/AU", "me/AU"]);
    await answers.answer(0, SY);
    expect(s.state.current.suburbDataSource).toBeNull();
    await answers.answer(1, [item("Melbourne", "3000", "VIC")]);
    expect(shown(s)).toEqual(["Melbourne"]);
  });

  it("drops an answer whose echo does not match the request", async () => {
    const s = search();
    s.onChangeText("sy");
    await answers.answer(0, SY, { country: "NZ" });
    expect(s.state.current.suburbDataSource).toBeNull();
  });

  it("keeps the main cities when the entry was shortened before the answer", async () => {
    const s = search();
    s.onChangeText("sy");
    s.onChangeText("s");
    await answers.answer(0, SY);
    expect(s.state.current.suburbDataSource).toBeNull();
    s.onChangeText("sy");
    expect(shown(s)).toEqual(["Sydenham", "Sydney", "Sydney Olympic Park"]);
    expect(answers.queries).toEqual(["sy/AU"]);
  });

  it("shows the error text and clears it at the next filtering or short entry", async () => {
    const s = search();
    s.onChangeText("sy");
    await answers.fail(0);
    expect(s.state.current).toMatchObject({
      message: "Error retrieving search results",
      spinnerOn: false,
    });
    s.onChangeText("s");
    expect(s.state.current.message).toBeNull();
    s.onChangeText("sy");
    expect(answers.queries).toEqual(["sy/AU", "sy/AU"]);
    await answers.answer(1, SY);
    await answers.fail(1);
    s.onChangeText("syd");
    expect(s.state.current.message).toBeNull();
  });

  it("treats an error answer as a failure", async () => {
    const http = new FakeHttp().respondJson({ header: { type: "error" }, message: { error: {} } });
    setPlatform({ http });
    const s = search();
    s.onChangeText("sy");
    await settle();
    expect(s.state.current.message).toBe("Error retrieving search results");
  });

  it("ignores the failure of a request that has been replaced", async () => {
    const s = search();
    s.onChangeText("sy");
    s.onChangeText("me");
    await answers.fail(0);
    expect(s.state.current.message).toBeNull();
    await answers.answer(1, [item("Melbourne", "3000", "VIC")]);
    expect(shown(s)).toEqual(["Melbourne"]);
  });
});

describe("SuburbSearch choosing", () => {
  it.each<[CountryId, string]>([
    ["AU", "Sydney NSW 2000"],
    ["NZ", "Sydney 2000"],
  ])("%s: writes the item into the field and flies the map there", async (countryId, text) => {
    const animateCamera = vi.fn();
    const onSearchBlur = vi.fn();
    const s = search({ countryId, animateCamera, onSearchBlur });
    const blur = vi.fn(() => s.onBlur());
    s.setInput({ blur });
    s.onFocus();
    s.onChangeText("sy");
    await answers.answer(0, SY);
    expect(s.itemText(SY[1] as SearchItem)).toBe(text);
    s.chooseItem({ ...(SY[1] as SearchItem), location: { x: 151.2, y: -33.86 } });
    expect(s.state.current.suburbSearchText).toBe(text);
    expect(animateCamera).toHaveBeenCalledWith(
      { center: { latitude: -33.86, longitude: 151.2 }, zoom: 14, altitude: 10000 },
      300,
    );
    expect(blur).toHaveBeenCalled();
    expect(onSearchBlur).toHaveBeenCalledTimes(1);
    expect(answers.queries).toHaveLength(1);
  });

  it("writes New Zealand cities without a state", () => {
    const s = search({ countryId: "NZ" });
    s.onChangeText("");
    expect(s.items(s.props).map((i) => s.itemText(i))[0]).toBe("Auckland 1010");
  });
});

describe("SuburbSearch country", () => {
  it("switches the country, searches the same beginning again and stores the choice", async () => {
    vi.useFakeTimers();
    const onCountryIdChange = vi.fn((_c: CountryId, then: () => void) => then());
    const s = search({ onCountryIdChange });
    s.onChangeText("sy");
    s.toggleCountryPicker();
    s.changeCountry("NZ");
    expect(onCountryIdChange).toHaveBeenCalledWith("NZ", expect.any(Function));
    expect(answers.queries).toEqual(["sy/AU", "sy/NZ"]);
    expect(kvStore.values.get("countryId")).toBe("NZ");
    expect(s.state.current.showCountryPicker).toBe(true);
    vi.advanceTimersByTime(300);
    expect(s.state.current.showCountryPicker).toBe(false);
  });

  it("closes the country list on back, and otherwise leaves the press", () => {
    const s = search();
    const unmount = s.mount();
    expect(backButton.press()).toBe(false);
    s.toggleCountryPicker();
    expect(backButton.press()).toBe(true);
    expect(s.state.current.showCountryPicker).toBe(false);
    unmount();
    expect(backButton.handlerCount).toBe(0);
    expect(keyboard.listenerCount).toBe(0);
  });
});

describe("SuburbSearch height above the keyboard", () => {
  const H = WindowMetrics.height;

  it("starts at the window height less the margins", () => {
    expect(search().state.current.viewHeightSaved).toBe(Math.round(H - 20));
  });

  it.each<[string, number, number]>([
    ["a small keyboard: half the screen", 30, Math.round(H - 20) / 2],
    ["a keyboard: the room above it", 300.4, Math.round(H - 300.4 - 20)],
  ])("%s", (_, k, expected) => {
    vi.useFakeTimers();
    const s = search();
    s.mount();
    keyboard.show(k);
    vi.advanceTimersByTime(0);
    expect(s.state.current.viewHeightSaved).toBe(expected);
  });

  it("waits 300 ms from the third keyboard event on, and takes only the last target", () => {
    vi.useFakeTimers();
    const s = search();
    s.mount();
    keyboard.show(300);
    keyboard.show(300);
    vi.advanceTimersByTime(0);
    keyboard.show(320);
    keyboard.show(340);
    vi.advanceTimersByTime(299);
    expect(s.state.current.viewHeightSaved).toBe(Math.round(H - 320));
    vi.advanceTimersByTime(1);
    expect(s.state.current.viewHeightSaved).toBe(Math.round(H - 360));
  });
});
