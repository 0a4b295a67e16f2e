import { useLayoutEffect, useSyncExternalStore } from "react";
import type { StateContainer } from "./StateContainer";

/**
 * A view's reading of its class's state. After every commit it tells the container which state
 * is on screen, so that continuations run after the view shows it. `measure` runs first, so a
 * view can hand its new layout to its class before they do.
 */
export function useContainerState<S extends object>(
  container: StateContainer<S>,
  measure?: () => void,
): S {
  const state = useSyncExternalStore(container.subscribe, container.getSnapshot);
  useLayoutEffect(() => container.attachView(), [container]);
  useLayoutEffect(() => {
    measure?.();
    container.committed(state);
  });
  return state;
}
