import { AppConfig } from "../config/AppConfig";
import { platform } from "../platform";

const REQUEST_TIMEOUT_MS = 7000;

let installationId = "";

/** A GET sent ahead of its caller, with its path less the `ts` parameter. */
let prefetched: { key: string; response: Promise<Response> } | null = null;

const endpointOf = (path: string) => path.split("?")[0];

function withoutTs(path: string): string {
  return path.replace(/([?&])ts=[^&]*(&|$)/, (_match, before: string, after: string) =>
    after ? before : "",
  );
}

/** The only way the app talks to the web service: fixed headers and a hard 7 s limit per call. */
export class ApiRequest {
  /** Read at each request: the entry file hands in the site root after this module loads. */
  static get serviceBaseUrl(): string {
    return `${AppConfig.domainUrl}webservice-1`;
  }

  /** Start-up hands over the installation identifier before the first request. */
  static setInstallationId(id: string): void {
    installationId = id;
  }

  static getInstallationId(): string {
    return installationId;
  }

  /**
   * Sends a GET before its caller does: the next `sendGet` to the same endpoint takes its
   * answer over when it asks for the same path, whatever its `ts`, and drops it otherwise.
   * The 7 s limit runs from this first sending.
   */
  static prefetchGet(path: string): void {
    const response = ApiRequest.send("GET", path);
    // Nobody may be waiting for it.
    response.catch(() => undefined);
    prefetched = { key: withoutTs(path), response };
  }

  static sendGet(path: string): Promise<Response> {
    const ahead = prefetched;
    if (ahead && endpointOf(ahead.key) === endpointOf(path)) {
      prefetched = null;
      if (ahead.key === withoutTs(path)) return ahead.response;
    }
    return ApiRequest.send("GET", path);
  }

  static sendPost(path: string, body?: string): Promise<Response> {
    return ApiRequest.send("POST", path, body);
  }

  /** A file below the site root, as text whatever the status, without the identifying headers. */
  static async getTextFile(relativePath: string): Promise<string> {
    const response = await platform.http.fetch(`${AppConfig.domainUrl}${relativePath}`, {
      signal: ApiRequest.getAbortController().signal,
    });
    return response.text();
  }

  /**
   * A file below the site root as it is now: every cache on the way is told to ask again
   * (Pragma), the browser's own is bypassed. No identifying headers; the status is the caller's.
   */
  static getFreshFile(relativePath: string): Promise<Response> {
    return platform.http.fetch(`${AppConfig.domainUrl}${relativePath}`, {
      headers: { Pragma: "no-cache" },
      cache: "no-store",
      signal: ApiRequest.getAbortController().signal,
    });
  }

  /**
   * The timer is never disarmed: it fires 7 s after the start whatever happened, so a body
   * still being read then fails too.
   */
  static getAbortController(): AbortController {
    const controller = new AbortController();
    platform.clock.setTimeout(
      () => controller.abort(new Error("The request took too long.")),
      REQUEST_TIMEOUT_MS,
    );
    return controller;
  }

  private static send(method: "GET" | "POST", path: string, body?: string): Promise<Response> {
    const init: RequestInit = {
      method,
      headers: ApiRequest.headers(),
      signal: ApiRequest.getAbortController().signal,
    };
    if (body) init.body = body;
    return platform.http.fetch(`${ApiRequest.serviceBaseUrl}${path}`, init);
  }

  private static headers(): Record<string, string> {
    const { deviceName, isPhysicalDevice } = platform.device;
    return {
      Accept: "application/json",
      "Content-Type": "application/json",
      "X-tk-did": installationId,
      "X-tk-fp": deviceName || "unknown",
      "X-tk-dv": isPhysicalDevice ? "true" : "false",
    };
  }
}
