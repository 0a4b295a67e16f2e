import type { ObjectUrls } from "../objectUrls";

/** Hands out numbered addresses and knows which are still held. */
export class FakeObjectUrls implements ObjectUrls {
  private made = 0;
  private readonly held = new Map<string, Blob>();

  create(data: Blob): string {
    const url = `blob:fake/${++this.made}`;
    this.held.set(url, data);
    return url;
  }

  revoke(url: string): void {
    this.held.delete(url);
  }

  /** The addresses made and not revoked, oldest first. */
  get live(): string[] {
    return [...this.held.keys()];
  }
}
