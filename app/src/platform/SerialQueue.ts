/** Runs asynchronous jobs one after another, in the order they were started. */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(job: () => Promise<T> | T): Promise<T> {
    const result = this.tail.then(job, job);
    // A failed job must not stall the jobs queued behind it.
    this.tail = result.catch(() => undefined);
    return result;
  }
}
