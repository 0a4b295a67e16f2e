import type { FastifyInstance } from "fastify";
import { successJson } from "../http/envelope";
import { crashLogLine } from "./crashLogLine";
import { maxCrashReportBytes, parseCrashReport } from "./parseCrashReport";
import { RecentReports } from "./RecentReports";
import type { RepeatFilter } from "./RepeatFilter";
import { SharedRecentReports } from "./SharedRecentReports";

/** Reports one address may send: an app that fails in a loop is heard, not obeyed. */
export const crashReportLimit = { max: 10, timeWindow: 60_000 };
const repeatWindowMs = 3_600_000;
const rememberedReports = 1000;

const received = successJson('{"message":"Crash report received."}');

export interface CrashRouteOptions {
  now: () => number;
  crashLog: (line: string) => void;
}

/** POST of a crash report: one clean line in the crash log, repeats within the hour left out. */
export function registerCrashRoute(
  app: FastifyInstance,
  path: string,
  { now, crashLog }: CrashRouteOptions,
): void {
  const local = new RecentReports(repeatWindowMs, rememberedReports);
  const recent: RepeatFilter = app.sharedLimits
    ? new SharedRecentReports(app.sharedLimits, repeatWindowMs, local)
    : local;
  app.post(
    path,
    { bodyLimit: maxCrashReportBytes, config: { rateLimit: crashReportLimit } },
    async (request, reply) => {
      const line = crashLogLine(parseCrashReport(request.body));
      if (!(await recent.isRepeat(line, now()))) crashLog(line);
      return reply.header("content-type", "application/json; charset=utf-8").send(received);
    },
  );
}
