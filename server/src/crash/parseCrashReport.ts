import { ApiError } from "../http/ApiError";

export const maxCrashReportBytes = 16 * 1024;

/** The members of a crash report that are kept; anything else in the body is ignored. */
export interface CrashReport {
  message: string;
  name?: string;
  stack?: string;
  componentStack?: string;
  version?: string;
  device?: string;
  url?: string;
}

const limits: Record<keyof CrashReport, number> = {
  message: 2000,
  name: 200,
  stack: 8000,
  componentStack: 4000,
  version: 100,
  device: 200,
  url: 500,
};

function invalid(text: string): ApiError {
  return new ApiError(400, "error.crash.invalid", text);
}

export function parseCrashReport(body: unknown): CrashReport {
  if (typeof body !== "object" || body === null || Array.isArray(body)) {
    throw invalid("A crash report must be a JSON object.");
  }
  const source = body as Record<string, unknown>;
  const report: Partial<CrashReport> = {};
  for (const [key, limit] of Object.entries(limits) as [keyof CrashReport, number][]) {
    const value = source[key];
    if (value === undefined || value === null) continue;
    if (typeof value !== "string") throw invalid(`Member ${key} of a crash report must be a text.`);
    if (value.length > limit) throw invalid(`Member ${key} of a crash report is too long.`);
    report[key] = value;
  }
  if (!report.message) throw invalid("A crash report needs a message.");
  return report as CrashReport;
}
