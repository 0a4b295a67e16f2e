/** The drag and momentum events that the wheel snaps by. */
export interface WheelScrollEvents {
  onScrollBeginDrag(): void;
  onScrollEndDrag(offset: number): void;
  onMomentumScrollBegin(): void;
  onMomentumScrollEnd(offset: number): void;
}

/**
 * Turns a browser scroller's events into drags and momentum. A finger that rests or taps is
 * no drag: a drag begins with the first scroll while a finger is down and ends when it lifts.
 * Scrolling after the lift is the fling's momentum (or a mouse wheel), which ends with the
 * scroller's `scrollend`. The wheel's own animated scrolls are neither.
 */
export class WheelGestures {
  private fingerDown = false;
  private dragging = false;
  private momentum = false;
  private ownScroll = false;

  constructor(private readonly events: WheelScrollEvents) {}

  onFingerDown(): void {
    this.fingerDown = true;
    // A touch stops the wheel's own animation; what follows is the user's.
    this.ownScroll = false;
  }

  onFingerUp(offset: number): void {
    this.fingerDown = false;
    if (!this.dragging) return;
    this.dragging = false;
    this.events.onScrollEndDrag(offset);
  }

  onScroll(): void {
    if (this.ownScroll) return;
    if (this.fingerDown) {
      if (this.dragging) return;
      this.dragging = true;
      this.events.onScrollBeginDrag();
      return;
    }
    if (this.dragging || this.momentum) return;
    this.momentum = true;
    this.events.onMomentumScrollBegin();
  }

  onScrollEnd(offset: number): void {
    if (this.ownScroll) {
      this.ownScroll = false;
      return;
    }
    if (!this.momentum) return;
    this.momentum = false;
    this.events.onMomentumScrollEnd(offset);
  }

  /** The wheel starts an animated scroll of its own to another offset. */
  onOwnScroll(): void {
    if (!this.fingerDown) this.ownScroll = true;
  }
}
