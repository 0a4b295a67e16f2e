import { platform } from "../platform";

/**
 * The preparation before the home screen shows. A failure of one step skips the rest, and
 * the home screen is shown whatever happened.
 */
export async function prepareApp(loadIcons: () => Promise<unknown>): Promise<void> {
  const { screen, device } = platform;
  try {
    screen.setStatusBarStyle("dark");
    await loadIcons();
    await screen.preventSplashAutoHide();
    if (device.isTablet) await screen.unlockOrientation();
  } catch (error) {
    console.log("Start-up preparation failed", error);
  }
  // Phones keep portrait where the browser lets a page lock it (installed or full screen).
  if (!device.isTablet) await screen.lockPortrait().catch(() => undefined);
  screen.setStatusBarBackground("#FFFFFF");
}
