/*
 * Checks how createWebKeyboard turns visual viewport resizes into keyboard heights. The fake
 * window's resize helper sets the new height before it dispatches the event, because the handler
 * reads the height while the event is being dispatched.
 */
import { describe, expect, it, vi } from "vitest";
import { createWebKeyboard } from "./keyboard";

/** A window whose visual viewport the test resizes, as a keyboard does. */
function fakeWindow(innerHeight: number) {
  const target = new EventTarget();
  const viewport = Object.assign(target, { height: innerHeight, offsetTop: 0 });
  const win = { innerHeight, visualViewport: viewport } as unknown as Window;
  const resize = (height: number) => {
    viewport.height = height;
    target.dispatchEvent(new Event("resize"));
  };
  return { win, resize };
}

describe("createWebKeyboard", () => {
  it("reports the keyboard's height each time it shows or changes, not when it hides", () => {
    const { win, resize } = fakeWindow(800);
    const listener = vi.fn();
    const remove = createWebKeyboard(() => win).addShowListener(listener);
    // With a window of 800, a viewport of 500 gives 300, its repeat is silent and 480 gives 320.
    // 800 gives 0, which is not reported but is remembered, so the second 500 reports 300 again.
    resize(500);
    resize(500);
    resize(480);
    resize(800);
    resize(500);
    expect(listener.mock.calls).toEqual([[300], [320], [300]]);
    remove();
    resize(600);
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it("does nothing without a visual viewport", () => {
    const remove = createWebKeyboard(() => undefined).addShowListener(vi.fn());
    expect(remove).not.toThrow();
  });
});
