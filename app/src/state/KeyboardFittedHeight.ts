import type { Timers } from "./Timers";

/** Below this a "keyboard" is a bar of suggestions or a hardware keyboard's strip. */
const SMALL_KEYBOARD = 50;
const LATE_KEYBOARD_DELAY_MS = 300;

export interface KeyboardFittedHeightOptions {
  /** Window height in points, as read at start. */
  windowHeight: number;
  /** The panel's margin, taken twice. */
  controlPadding: number;
  /** The owner's timers, disposed with it. */
  timers: Timers;
  /** Receives each settled height. */
  apply(height: number): void;
}

/**
 * The one rule by which a panel with a text field fits itself above the on-screen keyboard.
 * The first two keyboard appearances resize at once; later ones settle on the last height
 * computed within 300 ms, so a keyboard that grows in steps does not make the panel jump.
 */
export class KeyboardFittedHeight {
  private shown = 0;
  private lastTarget: number | undefined;

  constructor(private readonly options: KeyboardFittedHeightOptions) {}

  static target(windowHeight: number, controlPadding: number, keyboardHeight: number): number {
    const padding = 2 * controlPadding;
    return keyboardHeight < SMALL_KEYBOARD
      ? Math.round(windowHeight - padding) / 2
      : Math.round(windowHeight - keyboardHeight - padding);
  }

  /** A keyboard-shown event with the keyboard's height in points. */
  onKeyboardShown(keyboardHeight: number): void {
    const { windowHeight, controlPadding, timers, apply } = this.options;
    const target = KeyboardFittedHeight.target(windowHeight, controlPadding, keyboardHeight);
    this.shown += 1;
    if (target === this.lastTarget) return;
    this.lastTarget = target;
    const delay = this.shown <= 2 ? 0 : LATE_KEYBOARD_DELAY_MS;
    timers.setTimeout(() => {
      if (this.lastTarget === target) apply(target);
    }, delay);
  }
}
