import type { AppStateService, AppStateStatus } from "../appState";

/** Foreground state that a test switches with `change`. */
export class FakeAppState implements AppStateService {
  private state: AppStateStatus = "active";
  private readonly listeners = new Set<(next: AppStateStatus) => void>();

  currentState(): AppStateStatus {
    return this.state;
  }

  addEventListener(listener: (next: AppStateStatus) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  change(next: AppStateStatus): void {
    this.state = next;
    for (const listener of [...this.listeners]) listener(next);
  }
}
