type Handle = ReturnType<typeof setTimeout>;

/** The timers of one owner, so that disposing the owner leaves none behind. */
export class Timers {
  private readonly pending = new Set<Handle>();

  setTimeout(step: () => void, ms: number): Handle {
    const handle = setTimeout(() => {
      this.pending.delete(handle);
      step();
    }, ms);
    this.pending.add(handle);
    return handle;
  }

  clearTimeout(handle: Handle | undefined): void {
    if (handle === undefined) return;
    clearTimeout(handle);
    this.pending.delete(handle);
  }

  dispose(): void {
    for (const handle of this.pending) clearTimeout(handle);
    this.pending.clear();
  }
}
