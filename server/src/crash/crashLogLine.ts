import { cleanCrashText } from "./cleanCrashText";
import type { CrashReport } from "./parseCrashReport";

/** The longest line a report makes; the fields are limited too, this bounds their sum. */
export const maxCrashLineLength = 8192;

/** One line for the crash log, with every secret and e-mail address taken out. */
export function crashLogLine(report: CrashReport): string {
  const parts = [
    `crash: ${cleanCrashText(report.name ?? "Error")}: ${cleanCrashText(report.message)}`,
  ];
  if (report.version) parts.push(`version=${cleanCrashText(report.version)}`);
  if (report.device) parts.push(`device=${cleanCrashText(report.device)}`);
  if (report.url) parts.push(`url=${cleanCrashText(report.url.split(/[?#]/)[0] ?? "")}`);
  if (report.stack) parts.push(`stack=${cleanCrashText(report.stack)}`);
  if (report.componentStack) parts.push(`components=${cleanCrashText(report.componentStack)}`);
  const line = parts.join(" | ");
  return line.length > maxCrashLineLength ? `${line.slice(0, maxCrashLineLength - 2)} …` : line;
}
