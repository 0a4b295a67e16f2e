import { useSyncExternalStore } from "react";
import type { HomeScreen } from "./HomeScreen";
import type { HomeScreenState } from "./HomeScreenState";

export function useHomeScreenState(screen: HomeScreen): HomeScreenState {
  return useSyncExternalStore(screen.state.subscribe, screen.state.getSnapshot);
}
