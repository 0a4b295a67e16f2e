/** Addresses that let a view show data the app holds, such as a loaded picture. */
export interface ObjectUrls {
  create(data: Blob): string;
  /** Frees what the address holds; the address shows nothing after. */
  revoke(url: string): void;
}

export function createWebObjectUrls(): ObjectUrls {
  return {
    create: (data) => URL.createObjectURL(data),
    revoke: (url) => URL.revokeObjectURL(url),
  };
}
