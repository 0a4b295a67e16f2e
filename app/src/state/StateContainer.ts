type Listener = () => void;

/**
 * State of a screen or panel, read by its view through useSyncExternalStore. An operation
 * computes the new state, applies it, notifies the view and only then runs its continuation.
 */
export class StateContainer<S extends object> {
  private state: S;
  private readonly listeners = new Set<Listener>();

  constructor(initial: S) {
    this.state = initial;
  }

  readonly getSnapshot = (): S => this.state;

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get current(): S {
    return this.state;
  }

  setState(patch: Partial<S> | ((state: S) => Partial<S>), then?: () => void): void {
    const change = typeof patch === "function" ? patch(this.state) : patch;
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
    then?.();
  }
}
