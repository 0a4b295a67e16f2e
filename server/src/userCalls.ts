import type { Database } from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import { AccountService } from "./accounts/AccountService";
import { AccountStore } from "./accounts/AccountStore";
import { registerAccountRoutes } from "./accounts/accountRoutes";
import { CodeStore } from "./accounts/CodeStore";
import type { RateLimits } from "./limits/RateLimits";
import { RequestLimiter } from "./limits/RequestLimiter";
import { Mailer, type MailSettings } from "./mail/Mailer";
import { Rankings } from "./rankings/Rankings";
import { registerRankingRoutes } from "./rankings/rankingRoutes";
import { ReportWriter } from "./reports/ReportWriter";
import { registerReportRoutes } from "./reports/reportRoutes";
import type { StationStore } from "./stations/StationStore";

export interface UserCallOptions {
  db: Database;
  stations: StationStore;
  apiPrefix: string;
  mail: MailSettings;
  rateLimits: RateLimits | "off";
  now: () => number;
}

/** Accounts, price reports and rankings, in one encapsulated plugin with its own limits. */
export async function userCalls(app: FastifyInstance, options: UserCallOptions): Promise<void> {
  const { db, stations, apiPrefix: prefix, now } = options;

  // The points call is a POST with no body that still says it sends JSON.
  const parseJson = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    const text = body.toString();
    if (text === "") done(null, undefined);
    else parseJson(request, text, done);
  });

  const limiter = new RequestLimiter(app, options.rateLimits);
  const mailer = new Mailer(options.mail, now);
  const rankings = new Rankings(db);
  const service = new AccountService({
    accounts: new AccountStore(db),
    codes: new CodeStore(db),
    mailer,
    rankings,
    stations,
    log: app.log,
    now,
  });
  if (db.memory) throw new Error("The service needs its database in a file.");
  const writer = new ReportWriter(
    db.name,
    (changed, pointsChanged) => {
      for (const station of changed) stations.refresh(station);
      if (pointsChanged) rankings.invalidate();
    },
    (error) => app.log.error(error, "The report writer failed."),
  );
  app.addHook("onClose", async () => {
    await writer.close();
    mailer.close();
  });

  registerAccountRoutes(app, prefix, service, limiter);
  registerReportRoutes(app, prefix, { service, stations, writer, limiter, now });
  registerRankingRoutes(app, prefix, rankings, now);
}
