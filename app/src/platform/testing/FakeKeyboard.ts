import type { KeyboardService } from "../keyboard";

/** Lets a test show the keyboard at a height. */
export class FakeKeyboard implements KeyboardService {
  private readonly listeners = new Set<(height: number) => void>();

  addShowListener(listener: (height: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  show(height: number): void {
    for (const listener of [...this.listeners]) listener(height);
  }
}
