import type { FastifyInstance } from "fastify";
import { AccountService } from "./accounts/AccountService";
import { registerAccountRoutes } from "./accounts/accountRoutes";
import type { RateLimits } from "./limits/RateLimits";
import { RequestLimiter } from "./limits/RequestLimiter";
import type { Mailer } from "./mail/Mailer";
import { registerRankingRoutes } from "./rankings/rankingRoutes";
import { registerReportRoutes } from "./reports/reportRoutes";
import type { Stores } from "./store/Stores";

export interface UserCallOptions {
  stores: Stores;
  mailer: Mailer;
  apiPrefix: string;
  rateLimits: RateLimits | "off";
  now: () => number;
}

/** Accounts, price reports and rankings, in one encapsulated plugin with its own limits. */
export async function userCalls(app: FastifyInstance, options: UserCallOptions): Promise<void> {
  const { stores, mailer, apiPrefix: prefix, now } = options;

  // The points call is a POST with no body that still says it sends JSON.
  const parseJson = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    const text = body.toString();
    if (text === "") done(null, undefined);
    else parseJson(request, text, done);
  });

  const limiter = new RequestLimiter(app, options.rateLimits);
  const service = new AccountService({
    accounts: stores.accounts,
    codes: stores.codes,
    mailer,
    rankings: stores.rankings,
    log: app.log,
    now,
  });

  registerAccountRoutes(app, prefix, service, limiter);
  registerReportRoutes(app, prefix, {
    service,
    stations: stores.stations,
    reports: stores.reports,
    limiter,
    now,
  });
  registerRankingRoutes(app, prefix, stores.rankings, now);
}
