type Listener = () => void;

interface Continuation {
  /** The version of the state that must be on screen before the step runs. */
  version: number;
  step: () => void;
}

/**
 * State of a screen or panel, read by its view through `useContainerState`.
 *
 * The rule: an operation computes the new state and applies it, the view is notified, and the
 * continuation passed with the change runs once a view has committed (rendered and laid out)
 * that state, so the continuation sees the new layout. With no view attached, as in unit tests
 * of the class alone, there is nothing to wait for and the continuation runs at once.
 */
export class StateContainer<S extends object> {
  private state: S;
  private version = 0;
  private readonly versions = new WeakMap<S, number>();
  private readonly listeners = new Set<Listener>();
  private continuations: Continuation[] = [];
  private views = 0;
  private readonly watchers: Array<(before: S, after: S) => void> = [];

  constructor(initial: S) {
    this.state = initial;
    this.versions.set(initial, 0);
  }

  readonly getSnapshot = (): S => this.state;

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get current(): S {
    return this.state;
  }

  /** Runs on every change, at once, before the view hears of it and before any continuation. */
  watch(watcher: (before: S, after: S) => void): void {
    this.watchers.push(watcher);
  }

  setState(patch: Partial<S> | ((state: S) => Partial<S>), then?: () => void): void {
    const before = this.state;
    const change = typeof patch === "function" ? patch(before) : patch;
    this.state = { ...before, ...change };
    for (const watcher of this.watchers) watcher(before, this.state);
    this.versions.set(this.state, ++this.version);
    if (then) this.continuations.push({ version: this.version, step: then });
    for (const listener of [...this.listeners]) listener();
    if (this.views === 0) this.runContinuations(this.version);
  }

  /** A view starts to show this state; the returned function says it no longer does. */
  attachView(): () => void {
    this.views++;
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.views--;
      if (this.views === 0) this.runContinuations(this.version);
    };
  }

  /** A view has committed this snapshot: the steps waiting for it, or for an older one, run. */
  committed(snapshot: S): void {
    this.runContinuations(this.versions.get(snapshot) ?? -1);
  }

  private runContinuations(upTo: number): void {
    const due = this.continuations.filter((entry) => entry.version <= upTo);
    if (due.length === 0) return;
    this.continuations = this.continuations.filter((entry) => entry.version > upTo);
    for (const entry of due) entry.step();
  }
}
