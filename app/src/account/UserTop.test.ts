import { beforeEach, describe, expect, it } from "vitest";
import { setPlatform } from "../platform";
import { FakeClock } from "../platform/testing/FakeClock";
import { FakeHttp, jsonResponse, type RecordedRequest } from "../platform/testing/FakeHttp";
import { UserTop } from "./UserTop";

let http: FakeHttp;

beforeEach(() => {
  http = new FakeHttp();
  setPlatform({ clock: new FakeClock(), http });
});

const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

const ranking = (title: string, list: unknown[]) => ({ header: {}, message: { title, list } });

const DRAW = ranking("March draw", [
  { displayName: "Ann", points: 40 },
  { displayName: "Kim", points: 25 },
  { displayName: "Lee", points: 3 },
]);

function top(userDisplayName = "Kim") {
  const calls = { profile: 0, close: 0 };
  const panel = new UserTop({
    userDisplayName,
    showProfile: () => calls.profile++,
    close: () => calls.close++,
  });
  return { panel, calls };
}

const paths = () => http.requests.map((request) => new URL(request.url).pathname);

describe("the rankings", () => {
  it("opening loads the draw's ranking, with Loading... until it comes", async () => {
    let answer: (body: unknown) => void = () => undefined;
    http.respondWith(() => new Promise((resolve) => (answer = (b) => resolve(jsonResponse(b)))));
    const { panel } = top();
    panel.mount();
    panel.mount();
    expect(paths()).toEqual(["/webservice-1/user/drawtop"]);
    expect(panel.state.current).toMatchObject({
      topMode: "drawtop",
      title: "Loading...",
      data: null,
    });
    expect(panel.showsTermsLink()).toBe(false);
    answer(DRAW);
    await flush();
    expect(panel.state.current.title).toBe("March draw");
    expect(panel.lines()).toEqual([
      { rank: 1, points: 40, displayName: "Ann", own: false },
      { rank: 2, points: 25, displayName: "Kim", own: true },
      { rank: 3, points: 3, displayName: "Lee", own: false },
    ]);
    expect(panel.showsTermsLink()).toBe(true);
  });

  it("points sent as text are shown as numbers, a name that is no text as none", async () => {
    http.respondJson(
      ranking("Top", [
        { displayName: null, points: "25" },
        { displayName: "Kim", points: "3" },
      ]),
    );
    const { panel } = top();
    panel.mount();
    await flush();
    expect(panel.state.current.errorMsg).toBeNull();
    expect(panel.lines()).toEqual([
      { rank: 1, points: 25, displayName: "", own: false },
      { rank: 2, points: 3, displayName: "Kim", own: true },
    ]);
  });

  it("an answer without a message changes nothing", async () => {
    http.respondJson({ header: { type: "success" } });
    const { panel } = top();
    panel.mount();
    await flush();
    expect(panel.state.current).toMatchObject({ title: "Loading...", errorMsg: null });
  });

  it.each([
    ["no connection", () => Promise.reject(new TypeError("down"))],
    ["a page that is not JSON", () => new Response("<h1>500</h1>", { status: 500 })],
    [
      "a refusal",
      () => jsonResponse({ header: { type: "error" }, message: { error: { message: "x" } } }),
    ],
    ["a list entry without points", () => jsonResponse(ranking("Top", [{ displayName: "Ann" }]))],
    [
      "a title that is no text",
      () => jsonResponse({ header: {}, message: { title: 3, list: [] } }),
    ],
  ])("%s: the panel says it could not load", async (_, responder) => {
    http.respondWith(responder as () => Response);
    const { panel } = top();
    panel.mount();
    await flush();
    expect(panel.state.current).toMatchObject({
      errorMsg: "Could not access top data, please try later",
      title: null,
      data: null,
    });
  });

  it("a tab loads its ranking, and the active tab reloads it", async () => {
    http.respondJson(ranking("Top users", [{ displayName: "Ann", points: 900 }]));
    const { panel } = top();
    panel.mount();
    await flush();
    panel.selectTab("top");
    expect(panel.state.current).toMatchObject({ topMode: "top", title: "Loading...", data: null });
    await flush();
    expect(panel.showsTermsLink()).toBe(false);
    panel.selectTab("top");
    await flush();
    expect(paths()).toEqual([
      "/webservice-1/user/drawtop",
      "/webservice-1/user/top",
      "/webservice-1/user/top",
    ]);
  });

  it("the answer of a tab that has been left is not shown under the other", async () => {
    const held = new Map<string, (body: unknown) => void>();
    http.respondWith(
      (request: RecordedRequest) =>
        new Promise((resolve) => {
          held.set(new URL(request.url).pathname, (b) => resolve(jsonResponse(b)));
        }),
    );
    const { panel } = top();
    panel.mount();
    panel.selectTab("top");
    held.get("/webservice-1/user/top")?.(ranking("Top users", []));
    await flush();
    held.get("/webservice-1/user/drawtop")?.(DRAW);
    await flush();
    expect(panel.state.current).toMatchObject({ topMode: "top", title: "Top users", data: [] });
  });
});

describe("the user's own line", () => {
  it.each([
    ["signed out: no line is green", "", ["", "Kim"], [false, false]],
    ["a name shared by two entries: both green", "Kim", ["Kim", "Ann", "Kim"], [true, false, true]],
  ])("%s", async (_, name, names, own) => {
    http.respondJson(
      ranking(
        "Draw",
        names.map((displayName) => ({ displayName, points: 1 })),
      ),
    );
    const { panel } = top(name);
    panel.mount();
    await flush();
    expect(panel.lines().map((line) => line.own)).toEqual(own);
    expect(panel.signedIn()).toBe(name !== "");
  });

  it("keeps the name it was made with", () => {
    const { panel } = top("Kim");
    panel.props = { ...panel.props, userDisplayName: "" };
    expect(panel.username).toBe("Kim");
  });
});

describe("the draw's terms", () => {
  it("open with Loading... in their place, then as text, and close on the next tap", async () => {
    let terms: (html: string) => void = () => undefined;
    http.respondWith((request) =>
      request.url.endsWith("drawtext.html")
        ? new Promise((resolve) => (terms = (html) => resolve(new Response(html))))
        : jsonResponse(DRAW),
    );
    const { panel } = top();
    panel.mount();
    await flush();
    const opening = panel.showTC();
    expect(panel.state.current.drawTC).toBe("Loading...");
    terms("<title>Terms</title><p>One</p>\n\n\n\n<p>Two</p>");
    await opening;
    expect(panel.state.current.drawTC).toBe("One\nTwo");
    await panel.showTC();
    expect(panel.state.current.drawTC).toBeNull();
  });

  it("say so when they cannot be loaded, and go with a change of tab", async () => {
    http.respondWith((request) =>
      request.url.endsWith("drawtext.html")
        ? Promise.reject(new TypeError("down"))
        : jsonResponse(DRAW),
    );
    const { panel } = top();
    panel.mount();
    await flush();
    await panel.showTC();
    expect(panel.state.current.drawTC).toBe("Could not load T&Cs, please try later");
    panel.selectTab("drawtop");
    expect(panel.state.current.drawTC).toBeNull();
  });
});
