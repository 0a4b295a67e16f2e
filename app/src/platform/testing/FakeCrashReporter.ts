import type { CrashReport, CrashReporter } from "../crashReporter";

/** Keeps what the app reported. */
export class FakeCrashReporter implements CrashReporter {
  readonly reports: Array<{ error: unknown; source: CrashReport["source"] }> = [];

  init(): void {}

  report(error: unknown, source: CrashReport["source"]): void {
    this.reports.push({ error, source });
  }
}
