/** A handler reports true when it has dealt with the press. */
export type BackHandler = () => boolean;

/** The hardware back button: handlers are offered the press newest first. */
export interface BackButton {
  /** Returns the function that removes the handler. */
  addEventListener(handler: BackHandler): () => void;
  /** Leaves the application. */
  exitApp(): void;
}

const GUARD = { tankoraBackGuard: true };

/**
 * The browser's back gesture becomes a press: a guard entry sits on top of the history, its
 * popping is the press, and a handled press puts the guard back. Leaving goes back past it.
 */
export function createWebBackButton(
  win: () => Window | undefined = () => globalThis.window,
): BackButton {
  const handlers: BackHandler[] = [];
  let listening = false;
  let inPress = false;
  let leaving = false;

  const onPopState = () => {
    const w = win();
    if (!w) return;
    inPress = true;
    leaving = false;
    let handled = false;
    for (const handler of [...handlers].reverse()) {
      if (handler()) {
        handled = true;
        break;
      }
    }
    inPress = false;
    if (handled && !leaving) w.history.pushState(GUARD, "");
    else w.history.back();
  };

  const start = () => {
    const w = win();
    if (listening || !w) return;
    listening = true;
    // After a reload the page already stands on its guard.
    const state: unknown = w.history.state;
    const onGuard = typeof state === "object" && state !== null && "tankoraBackGuard" in state;
    if (!onGuard) w.history.pushState(GUARD, "");
    w.addEventListener("popstate", onPopState);
  };

  return {
    addEventListener(handler) {
      handlers.push(handler);
      start();
      return () => {
        const index = handlers.lastIndexOf(handler);
        if (index >= 0) handlers.splice(index, 1);
      };
    },
    exitApp() {
      if (inPress) {
        leaving = true;
        return;
      }
      win()?.history.go(-2);
    },
  };
}
