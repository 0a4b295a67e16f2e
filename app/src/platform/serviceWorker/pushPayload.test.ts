import { describe, expect, it } from "vitest";
import { notificationOf, notificationOptions, readPushPayload, responseOf } from "./pushPayload";

const NOW = 1_772_413_200_000;

describe("a push message", () => {
  it("of the service gives its texts, time and data", () => {
    const text = JSON.stringify({
      title: "Perth:",
      body: "fill up today",
      timestamp: NOW - 90_000,
      data: { page: "graph", area: "Perth" },
    });
    expect(readPushPayload(text, NOW)).toEqual({
      title: "Perth:",
      body: "fill up today",
      date: NOW - 90_000,
      data: { page: "graph", area: "Perth" },
    });
  });

  it.each([
    [
      "plain text",
      "Prices are low",
      { title: "Tankora", body: "Prices are low", date: NOW, data: null },
    ],
    ["an empty message", "", { title: "Tankora", body: "", date: NOW, data: null }],
    [
      "JSON that is not an object",
      "[1,2]",
      { title: "Tankora", body: "[1,2]", date: NOW, data: null },
    ],
    [
      "an object with members of the wrong kinds",
      JSON.stringify({ title: 3, body: null, timestamp: "soon", data: [1] }),
      { title: "Tankora", body: "", date: NOW, data: null },
    ],
  ])("as %s is shown all the same", (_case, text, payload) => {
    expect(readPushPayload(text, NOW)).toEqual(payload);
  });
});

describe("the shown notification", () => {
  const payload = { title: "T", body: "B", date: NOW, data: { page: "graph", area: "Sydney" } };

  it("vibrates as the default channel and keeps its time and data for the tap", () => {
    expect(notificationOptions(payload, "/icon.png", null)).toEqual({
      body: "B",
      icon: "/icon.png",
      data: { date: NOW, data: payload.data },
      timestamp: NOW,
      silent: false,
      vibrate: [0, 250, 250, 250],
    });
  });

  it("is silent while the app is on screen when its presentation plays no sound", () => {
    const quiet = { shouldShowAlert: true, shouldPlaySound: false, shouldSetBadge: false };
    const options = notificationOptions(payload, "/icon.png", quiet);
    expect(options.silent).toBe(true);
    expect(options.vibrate).toBeUndefined();
  });

  it("a tap on it gives the response the app reads, as the received notification had it", () => {
    const shown = { title: "T", body: "B", data: { date: NOW, data: payload.data }, timestamp: 5 };
    expect(responseOf(shown)).toEqual({ notification: notificationOf(payload) });
    expect(responseOf({ title: "T", body: "B", data: null, timestamp: 5 }).notification).toEqual({
      date: 5,
      request: { content: { title: "T", body: "B", data: null } },
    });
  });
});
