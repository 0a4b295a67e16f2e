import { AppConfig } from "./AppConfig";

/** Largest factor by which the system font size may enlarge any text. */
export function textScaleLimit(windowHeight: number): number {
  return windowHeight > AppConfig.smallScreenHeight ? 1.1 : 1;
}
