import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type LiveService, startLiveService } from "../api/testing/startLiveService";
import type { UserTop as Panel } from "./UserTop";

let service: LiveService;
let UserTop: typeof Panel;

beforeAll(async () => {
  service = await startLiveService();
  const { setPlatform } = await import("../platform");
  const { createWebHttp } = await import("../platform/http");
  const { FakeClock } = await import("../platform/testing/FakeClock");
  const { ApiRequest } = await import("../api/ApiRequest");
  ({ UserTop } = await import("./UserTop"));
  setPlatform({
    http: createWebHttp(),
    clock: new FakeClock(),
    device: { deviceName: "live test", isPhysicalDevice: false },
  });
  ApiRequest.setInstallationId("android-live-3");
}, 120_000);

afterAll(() => service?.stop());

const panel = () =>
  new UserTop({ userDisplayName: "", showProfile: () => undefined, close: () => undefined });

// Its cases hash passwords, slow by design: on a busy machine they take longer than the default.
describe("the top reporters against the reference service", { timeout: 20_000 }, () => {
  it.each(["drawtop", "top"] as const)("the %s ranking has a heading and a list", async (mode) => {
    const top = panel();
    top.state.setState({ topMode: mode });
    await top.fetchTop();
    const { title, data, errorMsg } = top.state.current;
    expect(errorMsg).toBeNull();
    expect(title).toEqual(expect.any(String));
    expect(title).not.toBe("Loading...");
    expect(Array.isArray(data)).toBe(true);
  });

  it("the draw's terms arrive as plain text", async () => {
    const top = panel();
    await top.showTC();
    const terms = top.state.current.drawTC ?? "";
    expect(terms).toContain("Fuel Card Draw: terms and conditions");
    expect(terms).not.toMatch(/[<>]/);
    expect(terms).not.toContain("Tankora fuel card draw: terms and conditions");
  });
});
