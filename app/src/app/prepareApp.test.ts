import { beforeEach, describe, expect, it, vi } from "vitest";
import { platform, setPlatform } from "../platform";
import { FakeScreen } from "../platform/testing/FakeScreen";
import { prepareApp } from "./prepareApp";

function device(isTablet: boolean) {
  return { ...platform.device, isTablet };
}

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});

describe("start-up preparation", () => {
  it.each<[string, boolean, string]>([
    ["a tablet follows the rotation", true, "unlockOrientation"],
    ["a phone stays in portrait", false, "lockPortrait"],
  ])("%s", async (_name, isTablet, orientation) => {
    const screen = new FakeScreen();
    setPlatform({ screen, device: device(isTablet) });
    const loadIcons = vi.fn(async () => undefined);
    await prepareApp(loadIcons);
    expect(loadIcons).toHaveBeenCalledOnce();
    expect(screen.calls).toEqual([
      "statusBarStyle dark",
      "preventSplashAutoHide",
      orientation,
      "statusBarBackground #FFFFFF",
    ]);
  });

  it("failing icons skip the splash hold and the unlock, and the app still gets ready", async () => {
    const screen = new FakeScreen();
    setPlatform({ screen, device: device(true) });
    await prepareApp(async () => {
      throw new Error("no icons");
    });
    expect(screen.calls).toEqual(["statusBarStyle dark", "statusBarBackground #FFFFFF"]);
  });

  it("a phone whose browser refuses the lock still gets ready", async () => {
    const screen = new FakeScreen().failOn("lockPortrait");
    setPlatform({ screen, device: device(false) });
    await expect(prepareApp(async () => undefined)).resolves.toBeUndefined();
    expect(screen.calls.at(-1)).toBe("statusBarBackground #FFFFFF");
  });
});
