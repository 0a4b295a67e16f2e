import { buildSettings } from "../config/buildSettings";
/** What a crash report carries: never a token or any other stored value. */
export interface CrashReport {
  message: string;
  name?: string;
  stack?: string;
  componentStack?: string;
  /** "caught": a failure the app handled, yet worth knowing of. */
  source: "error" | "unhandledrejection" | "render" | "caught";
  version: string;
  /** The page's path only: a query or fragment could carry a secret. */
  url?: string;
}

/** Reports failures that nobody caught. */
export interface CrashReporter {
  /** Starts the global handlers; reports go to the endpoint, or nowhere without one. */
  init(endpoint: string | null): void;
  report(error: unknown, source: CrashReport["source"], componentStack?: string): void;
}

const MAX_MESSAGE = 2000;
const MAX_STACK = 4000;

/** Long opaque runs (bearer values, push subscriptions, keys) are blanked out. */
export function redactSecrets(text: string): string {
  return text
    .replace(/\bbearer\s+[^\s"',;}]+/gi, "Bearer [redacted]")
    .replace(/(token|authorization|auth|key|password)(["'\s:=]+)[^\s"',;}]+/gi, "$1$2[redacted]")
    .replace(/[A-Za-z0-9+/_-]{32,}={0,2}/g, "[redacted]");
}

export function buildCrashReport(
  error: unknown,
  source: CrashReport["source"],
  version: string,
  extra: { componentStack?: string; path?: string } = {},
): CrashReport {
  const message = error instanceof Error ? error.message : String(error);
  const report: CrashReport = {
    message: redactSecrets(message || "Unknown error").slice(0, MAX_MESSAGE),
    source,
    version,
  };
  if (error instanceof Error) {
    report.name = error.name.slice(0, 200);
    if (error.stack) report.stack = redactSecrets(error.stack).slice(0, MAX_STACK);
  }
  if (extra.componentStack) {
    report.componentStack = redactSecrets(extra.componentStack).slice(0, MAX_STACK);
  }
  if (extra.path) report.url = extra.path.slice(0, 500);
  return report;
}

export function createWebCrashReporter(
  win: () => Window | undefined = () => globalThis.window,
): CrashReporter {
  let endpoint: string | null = null;
  let started = false;
  const appVersion = buildSettings.appVersion;

  const send = (report: CrashReport) => {
    console.log("Crash:", report.message);
    if (!endpoint) return;
    globalThis
      .fetch(endpoint, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify(report),
        keepalive: true,
      })
      .catch(() => undefined);
  };

  const reporter: CrashReporter = {
    init(target) {
      endpoint = target;
      const w = win();
      if (started || !w) return;
      started = true;
      w.addEventListener("error", (event) =>
        reporter.report(event.error ?? event.message, "error"),
      );
      w.addEventListener("unhandledrejection", (event) =>
        reporter.report(event.reason, "unhandledrejection"),
      );
    },
    report(error, source, componentStack) {
      const path = win()?.location.pathname;
      send(buildCrashReport(error, source, appVersion, { componentStack, path }));
    },
  };
  return reporter;
}
