import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppConfig } from "../config/AppConfig";
import { platform, setPlatform } from "../platform";
import { FakeBackButton } from "../platform/testing/FakeBackButton";
import { FakeClock } from "../platform/testing/FakeClock";
import { FakeHttp, type RecordedRequest } from "../platform/testing/FakeHttp";
import { FakeObjectUrls } from "../platform/testing/FakeObjectUrls";
import { findState, Graphs, type GraphsProps } from "./Graphs";

// 2026-03-02 01:00:30 UTC: half a minute into a minute.
const START = Date.UTC(2026, 2, 2, 1, 0, 30);
const MINUTE = Math.floor(START / 60_000);

let clock: FakeClock;
let http: FakeHttp;
let back: FakeBackButton;
let urls: FakeObjectUrls;
let undo: (() => void) | undefined;

const png = () =>
  new Response(new Uint8Array([137, 80, 78, 71]), { headers: { "Content-Type": "image/png" } });

beforeEach(() => {
  clock = new FakeClock(START);
  http = new FakeHttp().respondWith(png);
  back = new FakeBackButton();
  urls = new FakeObjectUrls();
  setPlatform({ clock, http, backButton: back, objectUrls: urls });
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});

afterEach(() => {
  undo?.();
  undo = undefined;
  vi.restoreAllMocks();
});

async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

function graphs(props: Partial<GraphsProps> = {}): Graphs {
  return new Graphs({
    currentState: null,
    customText: null,
    maxViewHeight: 500,
    close: () => undefined,
    ...props,
  });
}

async function mounted(props: Partial<GraphsProps> = {}): Promise<Graphs> {
  const panel = graphs(props);
  undo = panel.mount();
  await settle();
  return panel;
}

const paths = () => http.requests.map((request) => request.url.slice(AppConfig.domainUrl.length));

describe("findState", () => {
  it.each([
    ["Sydney", "nsw"],
    ["Melbourne", "vic"],
    ["Brisbane", "qld"],
    ["Perth", "wa"],
    ["Adelaide", "sa"],
    ["Canberra", "act"],
    ["Hobart", "tas"],
    ["Darwin", "nt"],
    ["perth", false],
    ["Auckland", false],
    ["", false],
    [undefined, false],
  ])("%s gives %s", (name, key) => {
    expect(findState(name)).toBe(key);
  });
});

describe("the city shown", () => {
  it.each([
    ["NSW", null, "nsw", "Sydney", "Sydney"],
    ["TAS", null, "tas", "Hobart", "Hobart"],
    [null, null, "nsw", "Sydney", "Sydney"],
    // A key without a graph keeps its value, shows Sydney and highlights no row.
    ["AUK", null, "auk", "Sydney", null],
    ["NSW", "sa", "sa", "Adelaide", "Adelaide"],
  ])("state %s, notification %s", (currentState, notified, graphId, shown, highlighted) => {
    const customText = notified ? { state: notified, text: "t", date: "1m ago" } : null;
    const panel = graphs({ currentState, customText });
    expect(panel.state.current.graphId).toBe(graphId);
    expect(panel.shownCity().name).toBe(shown);
    expect(panel.cities.filter((city) => panel.isHighlighted(city)).map((c) => c.name)).toEqual(
      highlighted ? [highlighted] : [],
    );
  });

  it("a new notification text switches the open panel to its city", async () => {
    const panel = await mounted({ currentState: "NSW" });
    panel.props = { ...panel.props, customText: { state: "wa", text: "t", date: "5s ago" } };
    panel.customTextChanged();
    await settle();
    expect(panel.state.current.graphId).toBe("wa");
    expect(paths().at(-1)).toBe(`graph/perth_U91E10.png?${MINUTE}`);
  });
});

describe("the picture", () => {
  it("is asked for fresh below the site root with the minute as its query", async () => {
    const panel = await mounted({ currentState: "WA" });
    expect(http.requests).toHaveLength(1);
    const [request] = http.requests as [RecordedRequest];
    expect(request.url).toBe(`${AppConfig.domainUrl}graph/perth_U91E10.png?${MINUTE}`);
    expect(request.headers.pragma).toBe("no-cache");
    expect(request.headers["x-tk-did"]).toBeUndefined();
    expect(panel.state.current.picture).toMatch(/^blob:/);
    expect(panel.state.current.hasError).toBe(false);
  });

  it("keeps its address within a minute and changes it, and loads again, on the next", async () => {
    const panel = await mounted({ currentState: "VIC" });
    const first = panel.pictureAddress();
    clock.advance(29_000);
    expect(panel.pictureAddress()).toBe(first);
    expect(http.requests).toHaveLength(1);
    clock.advance(1_000);
    await settle();
    expect(paths()).toEqual([
      `graph/melbourne_U91E10.png?${MINUTE}`,
      `graph/melbourne_U91E10.png?${MINUTE + 1}`,
    ]);
    clock.advance(60_000);
    await settle();
    expect(paths().at(-1)).toBe(`graph/melbourne_U91E10.png?${MINUTE + 2}`);
  });

  it.each([
    ["a missing file", () => new Response("no such graph", { status: 404 })],
    [
      "a page that is not a picture",
      () => new Response("<html>", { headers: { "Content-Type": "text/html" } }),
    ],
    ["no connection", () => Promise.reject(new TypeError("network down"))],
  ])("%s shows the error until a city is chosen again", async (_case, answer) => {
    http.respondWith(answer);
    const panel = await mounted({ currentState: "NSW" });
    expect(panel.state.current.hasError).toBe(true);
    expect(console.log).toHaveBeenCalledWith("Loading the graph failed", expect.anything());
    // The minute's renewal leaves the error standing.
    clock.advance(60_000);
    await settle();
    expect(http.requests).toHaveLength(1);

    http.respondWith(png);
    panel.selectGraph("nsw");
    expect(panel.state.current.hasError).toBe(false);
    await settle();
    expect(http.requests).toHaveLength(2);
    expect(panel.state.current.picture).toMatch(/^blob:/);
  });

  it("an answer overtaken by a newer request is dropped", async () => {
    const answers: Array<(response: Response) => void> = [];
    http.respondWith(() => new Promise<Response>((resolve) => answers.push(resolve)));
    const panel = graphs();
    undo = panel.mount();
    panel.selectGraph("qld");
    answers[1]?.(png());
    await settle();
    const brisbane = panel.state.current.picture;
    answers[0]?.(new Response("gone", { status: 500 }));
    await settle();
    expect(panel.state.current.picture).toBe(brisbane);
    expect(panel.state.current.hasError).toBe(false);
  });

  it("holds only the picture shown: a new city, the next minute and closing free the one before", async () => {
    const panel = await mounted({ currentState: "WA" });
    const perth = panel.state.current.picture;
    expect(urls.live).toEqual([perth]);

    panel.selectGraph("nsw");
    await settle();
    const sydney = panel.state.current.picture;
    expect(sydney).not.toBe(perth);
    expect(urls.live).toEqual([sydney]);

    clock.advance(30_000);
    await settle();
    expect(http.requests).toHaveLength(3);
    expect(urls.live).toEqual([panel.state.current.picture]);
    expect(panel.state.current.picture).not.toBe(sydney);

    undo?.();
    undo = undefined;
    expect(urls.live).toEqual([]);
  });

  it("a picture that arrives after the panel closed is never held", async () => {
    const answers: Array<(response: Response) => void> = [];
    http.respondWith(() => new Promise<Response>((resolve) => answers.push(resolve)));
    undo = graphs().mount();
    undo();
    undo = undefined;
    answers[0]?.(png());
    await settle();
    expect(urls.live).toEqual([]);
  });

  it.each([
    [3, "ratio=3"],
    [2.625, "ratio=2.625"],
    [1.3333333, "ratio=1.333"],
  ])("is drawn for its box at %s device pixels to a pixel", async (pixelRatio, ratio) => {
    setPlatform({ raster: { ...platform.raster, pixelRatio } });
    const panel = graphs({ currentState: "WA" });
    panel.setPictureBox(349.6, 235);
    undo = panel.mount();
    await settle();
    expect(paths()).toEqual([`graph/perth_U91E10.png?${MINUTE}&width=350&height=235&${ratio}`]);
  });

  it("is asked for anew when its box takes another size, and only then", async () => {
    setPlatform({ raster: { ...platform.raster, pixelRatio: 2 } });
    const panel = graphs({ currentState: "WA" });
    panel.setPictureBox(350, 235);
    undo = panel.mount();
    await settle();
    panel.setPictureBox(350, 235);
    panel.setPictureBox(0, 235);
    await settle();
    panel.setPictureBox(700, 235);
    await settle();
    expect(paths()).toEqual([
      `graph/perth_U91E10.png?${MINUTE}&width=350&height=235&ratio=2`,
      `graph/perth_U91E10.png?${MINUTE}&width=700&height=235&ratio=2`,
    ]);
  });

  it("a picture that cannot be shown sets the error", async () => {
    const panel = await mounted();
    panel.onPictureError("error");
    expect(panel.state.current.hasError).toBe(true);
  });
});

describe("the city list", () => {
  it("choosing a row changes the city at once and closes the list 200 ms later", async () => {
    const panel = await mounted();
    panel.togglePicker();
    panel.selectGraph("act");
    expect(panel.state.current.graphId).toBe("act");
    expect(panel.state.current.showGraphPicker).toBe(true);
    await settle();
    expect(paths().at(-1)).toBe(`graph/canberra_U91E10.png?${MINUTE}`);
    clock.advance(199);
    expect(panel.state.current.showGraphPicker).toBe(true);
    clock.advance(1);
    expect(panel.state.current.showGraphPicker).toBe(false);
  });

  it("back closes an open list and is taken; with the list closed it is left to others", async () => {
    const panel = await mounted();
    expect(back.press()).toBe(false);
    panel.togglePicker();
    expect(back.press()).toBe(true);
    expect(panel.state.current.showGraphPicker).toBe(false);
    undo?.();
    undo = undefined;
    expect(back.handlerCount).toBe(0);
  });

  it("scrolls within the limit when it is taller, and takes its own height when not", () => {
    const panel = graphs({ maxViewHeight: 300 });
    panel.onPickerLayout(400);
    expect(panel.state.current.graphSelectionHeight).toBe(290);
    panel.onPickerLayout(250);
    expect(panel.state.current.graphSelectionHeight).toBe("auto");
  });

  it("a touch outside the buttons closes the list", () => {
    const panel = graphs();
    panel.togglePicker();
    panel.closePicker();
    expect(panel.state.current.showGraphPicker).toBe(false);
  });
});
