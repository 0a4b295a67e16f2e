/** What a crash report carries: never a token or any other stored value. */
export interface CrashReport {
  message: string;
  stack: string | null;
  source: "error" | "unhandledrejection" | "render";
  time: number;
  appVersion: string;
}

/** Reports failures that nobody caught. */
export interface CrashReporter {
  /** Starts the global handlers; reports go to the endpoint, or nowhere without one. */
  init(endpoint: string | null): void;
  report(error: unknown, source: CrashReport["source"]): void;
}

const MAX_TEXT = 4000;

/** Long opaque runs (bearer values, push subscriptions, keys) are blanked out. */
export function redactSecrets(text: string): string {
  return text
    .replace(
      /(bearer|token|authorization|auth|key|password)(["'\s:=]+)[^\s"',;}]+/gi,
      "$1$2[redacted]",
    )
    .replace(/[A-Za-z0-9+/_-]{32,}={0,2}/g, "[redacted]")
    .slice(0, MAX_TEXT);
}

export function buildCrashReport(
  error: unknown,
  source: CrashReport["source"],
  appVersion: string,
  now: number,
): CrashReport {
  const message = error instanceof Error ? error.message : String(error);
  const stack = error instanceof Error && error.stack ? redactSecrets(error.stack) : null;
  return { message: redactSecrets(message), stack, source, time: now, appVersion };
}

export function createWebCrashReporter(
  win: () => Window | undefined = () => globalThis.window,
): CrashReporter {
  let endpoint: string | null = null;
  let started = false;
  const appVersion = import.meta.env.VITE_APP_VERSION ?? "0.1.0";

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
    report(error, source) {
      send(buildCrashReport(error, source, appVersion, Date.now()));
    },
  };
  return reporter;
}
