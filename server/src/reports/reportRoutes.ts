import type { FastifyInstance } from "fastify";
import type { AccountService } from "../accounts/AccountService";
import { guestLabel } from "../accounts/accountInput";
import { ApiError } from "../http/ApiError";
import { sendSuccess } from "../http/sendSuccess";
import type { RequestLimiter } from "../limits/RequestLimiter";
import type { ReportStore } from "../store/ReportStore";
import type { StationStore } from "../store/StationStore";
import { parseReport } from "./parseReport";
import { type ReporterStanding, reportMessage } from "./reportMessage";

const reportBodyLimit = 16 * 1024;

export interface ReportRouteParts {
  service: AccountService;
  stations: StationStore;
  reports: ReportStore;
  limiter: RequestLimiter;
  now: () => number;
}

/** POST /price/report: a guest's prices count for the map, a confirmed user's also earn points. */
export function registerReportRoutes(
  app: FastifyInstance,
  prefix: string,
  { service, stations, reports, limiter, now }: ReportRouteParts,
): void {
  app.post(
    `${prefix}/price/report`,
    { bodyLimit: reportBodyLimit, preHandler: limiter.hook("reports") },
    async (request, reply) => {
      const report = parseReport(request.body);
      const station = await stations.rowidOf(report.stationId);
      if (station === undefined) {
        throw new ApiError(
          404,
          "error.station.notfound",
          "This station is not known. Please move the map to reload the stations.",
        );
      }
      const signedIn =
        report.token === null || report.token === undefined || report.token === ""
          ? undefined
          : await service.sessionAccount(report.email, report.token);
      const standing: ReporterStanding = !signedIn
        ? "guest"
        : signedIn.confirmed
          ? "confirmed"
          : "unconfirmed";
      let pointsEarned: number;
      try {
        ({ pointsEarned } = await reports.submit({
          station,
          prices: report.prices,
          reporter: signedIn && { account: signedIn.rowid, name: signedIn.displayName },
          guestName: guestLabel,
          at: now(),
        }));
      } catch (error) {
        request.log.error(error);
        throw new ApiError(
          503,
          "error.report.save",
          "The prices could not be saved. Please try again.",
        );
      }
      const message = reportMessage(report.prices, standing, pointsEarned);
      return sendSuccess(
        request,
        reply,
        `{"message":${JSON.stringify(message)},"object":${await stations.json(station, now())}}`,
      );
    },
  );
}
