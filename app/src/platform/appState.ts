export type AppStateStatus = "active" | "inactive" | "background";

/** The application's foreground state. */
export interface AppStateService {
  currentState(): AppStateStatus;
  /** Returns the function that removes the listener. */
  addEventListener(listener: (next: AppStateStatus) => void): () => void;
}

export function createWebAppState(
  doc: () => Document | undefined = () => globalThis.document,
): AppStateService {
  const read = (): AppStateStatus =>
    doc()?.visibilityState === "hidden" ? "background" : "active";
  return {
    currentState: read,
    addEventListener(listener) {
      const target = doc();
      if (!target) return () => undefined;
      const onChange = () => listener(read());
      target.addEventListener("visibilitychange", onChange);
      return () => target.removeEventListener("visibilitychange", onChange);
    },
  };
}
