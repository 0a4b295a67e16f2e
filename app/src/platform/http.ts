/** HTTP client: the standard fetch signature, so a test can stand in any function. */
export interface HttpClient {
  fetch(input: string, init?: RequestInit): Promise<Response>;
}

export function createWebHttp(): HttpClient {
  return { fetch: (input, init) => globalThis.fetch(input, init) };
}
