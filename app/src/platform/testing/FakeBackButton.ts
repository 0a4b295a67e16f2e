import type { BackButton, BackHandler } from "../backButton";

/** Offers a press to the handlers newest first, as the platform does; counts exits. */
export class FakeBackButton implements BackButton {
  private readonly handlers: BackHandler[] = [];
  exits = 0;

  addEventListener(handler: BackHandler): () => void {
    this.handlers.push(handler);
    return () => {
      const index = this.handlers.indexOf(handler);
      if (index >= 0) this.handlers.splice(index, 1);
    };
  }

  get handlerCount(): number {
    return this.handlers.length;
  }

  exitApp(): void {
    this.exits += 1;
  }

  /** True when a handler took the press. */
  press(): boolean {
    return [...this.handlers].reverse().some((handler) => handler());
  }
}
