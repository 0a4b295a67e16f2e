import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppConfig, setAppOrigin } from "../config/AppConfig";
import { platform, setPlatform } from "../platform";
import { FakeHttp, jsonResponse } from "../platform/testing/FakeHttp";
import { ApiRequest } from "./ApiRequest";

const original = { http: platform.http, device: platform.device };
let http: FakeHttp;

beforeEach(() => {
  http = new FakeHttp().respondJson({ header: { type: "success" }, message: {} });
  setPlatform({ http, device: { deviceName: "Pixel 9", isPhysicalDevice: true } });
  ApiRequest.setInstallationId("android-1-2");
});
afterEach(() => {
  vi.useRealTimers();
  setPlatform(original);
});

const identifying = {
  accept: "application/json",
  "content-type": "application/json",
  "x-tk-did": "android-1-2",
  "x-tk-fp": "Pixel 9",
  "x-tk-dv": "true",
};

describe("service calls", () => {
  it("send GET below webservice-1 with the identifying headers", async () => {
    await ApiRequest.sendGet("/station/box?neLat=1");
    expect(http.requests[0]).toMatchObject({
      url: `${AppConfig.domainUrl}webservice-1/station/box?neLat=1`,
      method: "GET",
      headers: identifying,
      body: undefined,
    });
  });

  it("send POST with its body and the same headers", async () => {
    await ApiRequest.sendPost("/price/report", '{"ts":1}');
    expect(http.requests[0]).toMatchObject({
      method: "POST",
      headers: identifying,
      body: '{"ts":1}',
    });
  });

  it.each([
    ["without a body", undefined],
    ["with an empty body", ""],
  ])("send POST %s as no body, still declaring JSON", async (_, body) => {
    await ApiRequest.sendPost("/user/points?ts=1", body);
    expect(http.requests[0]?.body).toBeUndefined();
    expect(http.requests[0]?.headers["content-type"]).toBe("application/json");
  });

  it("hand back an error status as a response, not a failure", async () => {
    http.respondJson({ header: { type: "success" }, message: {} }, 500);
    const response = await ApiRequest.sendGet("/sysmessages");
    expect(response.status).toBe(500);
  });

  it("describe a device without a name, and an emulator", async () => {
    setPlatform({ device: { deviceName: null, isPhysicalDevice: false } });
    await ApiRequest.sendGet("/sysmessages");
    expect(http.requests[0]?.headers).toMatchObject({ "x-tk-fp": "unknown", "x-tk-dv": "false" });
  });
});

describe("text files", () => {
  it("come from the site root without the identifying headers, whatever the status", async () => {
    http.respondWith(() => new Response("<p>not here</p>", { status: 404 }));
    await expect(ApiRequest.getTextFile("drawtext.html")).resolves.toBe("<p>not here</p>");
    const request = http.requests[0];
    expect(request?.url).toBe(`${AppConfig.domainUrl}drawtext.html`);
    expect(request?.method).toBe("GET");
    expect(Object.keys(request?.headers ?? {})).toEqual([]);
  });
});

describe("the site root handed in at start", () => {
  afterEach(() => setAppOrigin(null));

  it("carries every call and file, though this module loaded before it", async () => {
    setAppOrigin("https://fuel.example");
    await ApiRequest.sendGet("/sysmessages");
    await ApiRequest.sendPost("/price/report", "{}");
    await ApiRequest.getTextFile("drawtext.html");
    await ApiRequest.getFreshFile("graph/perth_U91E10.png");
    expect(http.requests.map((request) => request.url)).toEqual([
      "https://fuel.example/webservice-1/sysmessages",
      "https://fuel.example/webservice-1/price/report",
      "https://fuel.example/drawtext.html",
      "https://fuel.example/graph/perth_U91E10.png",
    ]);
  });
});

describe("time limit", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    http.respondWith(
      ({ signal }) =>
        new Promise((_, reject) => signal?.addEventListener("abort", () => reject(signal.reason))),
    );
  });

  it.each([
    ["GET", () => ApiRequest.sendGet("/station/box")],
    ["POST", () => ApiRequest.sendPost("/user/auth", "{}")],
    ["text file", () => ApiRequest.getTextFile("drawtext.html")],
  ])("cancels a %s call that has no answer after 7000 ms", async (_, call) => {
    const outcome = call().then(
      () => "answered",
      () => "failed",
    );
    await vi.advanceTimersByTimeAsync(6999);
    expect(http.requests[0]?.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toBe("failed");
  });

  it("gives each call its own timer, armed when it starts", async () => {
    http.respondWith(() => jsonResponse({}));
    await ApiRequest.sendGet("/a");
    await vi.advanceTimersByTimeAsync(3000);
    await ApiRequest.sendGet("/b");
    await vi.advanceTimersByTimeAsync(4000);
    expect(http.requests.map((request) => request.signal?.aborted)).toEqual([true, false]);
  });
});

describe("a GET sent ahead", () => {
  it("is taken over by the next GET of the same path, whatever its ts", async () => {
    ApiRequest.prefetchGet("/station/box?neLat=1&ts=100&neLng=2");
    const answer = await ApiRequest.sendGet("/station/box?neLat=1&ts=900&neLng=2");
    expect(await answer.json()).toEqual({ header: { type: "success" }, message: {} });
    expect(http.requests.map((r) => r.url.split("webservice-1")[1])).toEqual([
      "/station/box?neLat=1&ts=100&neLng=2",
    ]);
  });

  it("is dropped by a GET of another area, and other endpoints leave it waiting", async () => {
    ApiRequest.prefetchGet("/station/box?neLat=1&ts=100");
    await ApiRequest.sendGet("/sysmessages?ts=5");
    await ApiRequest.sendGet("/station/box?neLat=3&ts=900");
    await ApiRequest.sendGet("/station/box?neLat=1&ts=901");
    expect(http.requests).toHaveLength(4);
  });
});
