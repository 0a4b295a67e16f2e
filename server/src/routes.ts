import type { Database } from "better-sqlite3";
import type { FastifyInstance, FastifyReply } from "fastify";
import { crashLogLine } from "./crash/crashLogLine";
import { maxCrashReportBytes, parseCrashReport } from "./crash/parseCrashReport";
import { PriceCycles } from "./cycles/PriceCycles";
import { CityGraphs } from "./graphs/CityGraphs";
import { registerGraphRoutes } from "./graphs/graphRoutes";
import { successJson } from "./http/envelope";
import type { Query } from "./http/queryParameters";
import { landGeoJson } from "./map/landGeoJson";
import { mapStyle } from "./map/mapStyle";
import { poiGeoJson } from "./map/poiGeoJson";
import {
  type NotificationSettings,
  registerNotifications,
} from "./notifications/registerNotifications";
import { termsOfUseHtml } from "./pages/termsOfUse";
import { parsePostcodeRequest } from "./postcodes/parsePostcodeRequest";
import { SuburbSearch } from "./postcodes/SuburbSearch";
import { parseBoxRequest } from "./stations/parseBoxRequest";
import { StationStore } from "./stations/StationStore";
import { stationBoxAnswer } from "./stations/stationBoxAnswer";
import { type UserCallOptions, userCalls } from "./userCalls";

export const apiPrefix = "/webservice-1";
const jsonType = "application/json; charset=utf-8";

// The texts the price report form shows above its rows, to signed-in users and to guests.
const systemMessages = successJson(
  JSON.stringify({
    object: {
      update_prices_users_message:
        "Thanks for keeping prices current: every confirmed report earns points in the monthly draw.",
      update_prices_guests_message:
        "Sign in to earn points in the monthly draw for every price you report.",
    },
  }),
);

export interface RouteOptions extends Pick<UserCallOptions, "mail" | "rateLimits"> {
  now: () => number;
  crashLog: (line: string) => void;
  notifications: NotificationSettings;
}

function sendJson(reply: FastifyReply, json: string | Buffer): FastifyReply {
  return reply.header("content-type", jsonType).send(json);
}

export function registerRoutes(app: FastifyInstance, db: Database, options: RouteOptions): void {
  const stations = new StationStore(db);
  const suburbs = new SuburbSearch(db);
  const pois = poiGeoJson(db);
  const style = JSON.stringify(mapStyle());
  const { mail, rateLimits, now } = options;
  app.register(userCalls, { db, stations, apiPrefix, mail, rateLimits, now });

  app.get(`${apiPrefix}/station/box`, (request, reply) => {
    const boxRequest = parseBoxRequest(request.query as Query);
    return sendJson(reply, stationBoxAnswer(stations, boxRequest, options.now()));
  });

  app.get(`${apiPrefix}/postcodes`, (request, reply) => {
    const { query, country } = parsePostcodeRequest(request.query as Query);
    return sendJson(reply, suburbs.answer(query, country));
  });

  app.get(`${apiPrefix}/sysmessages`, (_request, reply) => sendJson(reply, systemMessages));

  app.post(`${apiPrefix}/crash`, { bodyLimit: maxCrashReportBytes }, (request, reply) => {
    options.crashLog(crashLogLine(parseCrashReport(request.body)));
    return sendJson(reply, successJson('{"message":"Crash report received."}'));
  });

  const cycles = new PriceCycles(db);
  registerGraphRoutes(app, new CityGraphs(cycles, options.now));
  registerNotifications(app, db, apiPrefix, cycles, options.notifications, options.now);
  app.get("/termsofuse.html", (_request, reply) =>
    reply.type("text/html; charset=utf-8").send(termsOfUseHtml),
  );

  app.get("/map/style.json", (_request, reply) => sendJson(reply, style));
  app.get("/map/land.geojson", (_request, reply) =>
    reply.header("content-type", "application/geo+json").send(landGeoJson()),
  );
  app.get("/map/poi.geojson", (_request, reply) =>
    reply.header("content-type", "application/geo+json").send(pois),
  );
}
