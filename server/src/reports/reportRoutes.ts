import type { FastifyInstance } from "fastify";
import type { AccountService } from "../accounts/AccountService";
import { guestLabel } from "../accounts/accountInput";
import { ApiError } from "../http/ApiError";
import { sendSuccess } from "../http/sendSuccess";
import type { RequestLimiter } from "../limits/RequestLimiter";
import type { StationStore } from "../stations/StationStore";
import { parseReport } from "./parseReport";
import type { ReportWriter } from "./ReportWriter";
import { type ReporterStanding, reportMessage } from "./reportMessage";

const reportBodyLimit = 16 * 1024;

export interface ReportRouteParts {
  service: AccountService;
  stations: StationStore;
  writer: ReportWriter;
  limiter: RequestLimiter;
  now: () => number;
}

/** POST /price/report: a guest's prices count for the map, a confirmed user's also earn points. */
export function registerReportRoutes(
  app: FastifyInstance,
  prefix: string,
  { service, stations, writer, limiter, now }: ReportRouteParts,
): void {
  app.post(
    `${prefix}/price/report`,
    { bodyLimit: reportBodyLimit, preHandler: limiter.hook("reports") },
    async (request, reply) => {
      const report = parseReport(request.body);
      const station = stations.rowidOf(report.stationId);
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
          : service.sessionAccount(report.email, report.token);
      const standing: ReporterStanding = !signedIn
        ? "guest"
        : signedIn.confirmed
          ? "confirmed"
          : "unconfirmed";
      let pointsEarned: number;
      try {
        ({ pointsEarned } = await writer.write({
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
        `{"message":${JSON.stringify(message)},"object":${stations.json(station, now())}}`,
      );
    },
  );
}
