import type { KvStore } from "../kvStore";

type Operation = ["get" | "set" | "remove", string, string?];

/** In-memory store that records its operations and can be told to fail. */
export class MemoryKvStore implements KvStore {
  readonly values = new Map<string, string>();
  readonly operations: Operation[] = [];
  private failing = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  failFromNowOn(): void {
    this.failing = true;
  }

  async getItem(key: string): Promise<string | null> {
    this.operations.push(["get", key]);
    this.check();
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.operations.push(["set", key, value]);
    this.check();
    this.values.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.operations.push(["remove", key]);
    this.check();
    this.values.delete(key);
  }

  private check(): void {
    if (this.failing) throw new Error("store unavailable");
  }
}
