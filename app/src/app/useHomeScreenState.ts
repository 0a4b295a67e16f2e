import { useContainerState } from "../state/useContainerState";
import type { HomeScreen } from "./HomeScreen";
import type { HomeScreenState } from "./HomeScreenState";

/** The home screen's state as its view shows it; `measure` hands the new layout over first. */
export function useHomeScreenState(screen: HomeScreen, measure?: () => void): HomeScreenState {
  return useContainerState(screen.state, measure);
}
