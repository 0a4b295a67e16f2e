import type { ScreenControl } from "../screen";

/** Records the screen calls in order; any of them can be told to fail. */
export class FakeScreen implements ScreenControl {
  readonly calls: string[] = [];
  private readonly failing = new Set<string>();

  failOn(call: string): this {
    this.failing.add(call);
    return this;
  }

  private record(call: string): void {
    this.calls.push(call);
    if (this.failing.has(call)) throw new Error(`${call} failed`);
  }

  setStatusBarStyle(style: "dark" | "light"): void {
    this.record(`statusBarStyle ${style}`);
  }
  setStatusBarBackground(color: string): void {
    this.record(`statusBarBackground ${color}`);
  }
  async preventSplashAutoHide(): Promise<void> {
    this.record("preventSplashAutoHide");
  }
  hideSplash(): void {
    this.record("hideSplash");
  }
  async unlockOrientation(): Promise<void> {
    this.record("unlockOrientation");
  }
  async lockPortrait(): Promise<void> {
    this.record("lockPortrait");
  }
  applyTextScaleLimit(limit: number): void {
    this.record(`textScaleLimit ${limit}`);
  }
}
