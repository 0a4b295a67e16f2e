import type { HttpClient } from "../http";

export interface RecordedRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
  signal: AbortSignal | undefined;
}

type Responder = (request: RecordedRequest) => Response | Promise<Response>;

/** Records every request; answers with the responder given, or with a network failure. */
export class FakeHttp implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  private responder: Responder = () => {
    throw new TypeError("network down");
  };

  respondWith(responder: Responder): this {
    this.responder = responder;
    return this;
  }

  respondJson(body: unknown, status = 200): this {
    return this.respondWith(() => jsonResponse(body, status));
  }

  fetch = async (input: string, init: RequestInit = {}): Promise<Response> => {
    const request: RecordedRequest = {
      url: input,
      method: init.method ?? "GET",
      headers: Object.fromEntries(new Headers(init.headers).entries()),
      body: typeof init.body === "string" ? init.body : undefined,
      signal: init.signal ?? undefined,
    };
    this.requests.push(request);
    return this.responder(request);
  };
}

export function jsonResponse(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { "Content-Type": "application/json" },
  });
}
