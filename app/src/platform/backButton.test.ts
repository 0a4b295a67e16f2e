import { describe, expect, it } from "vitest";
import { createWebBackButton } from "./backButton";

/** The parts of a window that the adapter uses: a history stack and popstate listeners. */
class FakeWindow {
  readonly entries: unknown[] = ["page"];
  index = 0;
  private readonly listeners: Array<() => void> = [];

  readonly history = {
    state: undefined as unknown,
    pushState: (state: unknown) => {
      this.entries.splice(this.index + 1, Number.POSITIVE_INFINITY, state);
      this.index += 1;
      this.history.state = state;
    },
    back: () => this.go(-1),
    go: (delta: number) => this.go(delta),
  };

  addEventListener(_type: "popstate", listener: () => void): void {
    this.listeners.push(listener);
  }

  /** The user's back gesture. */
  pressBack(): void {
    this.go(-1);
  }

  private go(delta: number): void {
    const next = this.index + delta;
    if (next < 0) return;
    this.index = next;
    this.history.state = this.entries[next];
    for (const listener of this.listeners) listener();
  }
}

function setUp() {
  const win = new FakeWindow();
  const button = createWebBackButton(() => win as unknown as Window);
  return { win, button };
}

describe("the browser's back as the back button", () => {
  it("does not stack a second guard after a reload", () => {
    const win = new FakeWindow();
    win.history.pushState({ tankoraBackGuard: true });
    createWebBackButton(() => win as unknown as Window).addEventListener(() => true);
    expect(win.entries).toHaveLength(2);
  });

  it("offers the press newest first and puts the guard back after a handled press", () => {
    const { win, button } = setUp();
    const calls: string[] = [];
    button.addEventListener(() => {
      calls.push("older");
      return true;
    });
    const remove = button.addEventListener(() => {
      calls.push("newer");
      return false;
    });
    expect(win.entries).toHaveLength(2);
    win.pressBack();
    expect(calls).toEqual(["newer", "older"]);
    expect(win.index).toBe(1);
    remove();
    win.pressBack();
    expect(calls).toEqual(["newer", "older", "older"]);
  });

  it("leaves past the guard when nothing handles the press", () => {
    const { win, button } = setUp();
    win.entries.unshift("previous site");
    win.index = 1;
    button.addEventListener(() => false);
    win.pressBack();
    expect(win.index).toBe(0);
  });

  it("a handler that exits the app leaves instead of guarding again", () => {
    const { win, button } = setUp();
    win.entries.unshift("previous site");
    win.index = 1;
    button.addEventListener(() => {
      button.exitApp();
      return true;
    });
    win.pressBack();
    expect(win.index).toBe(0);
  });
});
