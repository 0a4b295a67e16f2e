import type { Database } from "better-sqlite3";
import type { FastifyInstance, FastifyReply } from "fastify";
import { registerCrashRoute } from "./crash/registerCrashRoute";
import { PriceCycles } from "./cycles/PriceCycles";
import { CityGraphs } from "./graphs/CityGraphs";
import { registerGraphRoutes } from "./graphs/graphRoutes";
import { successJson } from "./http/envelope";
import { FixedAnswer } from "./http/FixedAnswer";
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
import { StationBoxAnswers } from "./stations/StationBoxAnswers";
import { StationStore } from "./stations/StationStore";
import { type UserCallOptions, userCalls } from "./userCalls";

export const apiPrefix = "/webservice-1";
const jsonType = "application/json; charset=utf-8";
const geoJsonType = "application/geo+json";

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
  const boxAnswers = new StationBoxAnswers(stations);
  const suburbs = new SuburbSearch(db);
  const style = new FixedAnswer(JSON.stringify(mapStyle()), jsonType);
  const land = new FixedAnswer(landGeoJson(), geoJsonType);
  const pois = new FixedAnswer(poiGeoJson(db), geoJsonType);
  const { mail, rateLimits, now } = options;
  app.register(userCalls, { db, stations, apiPrefix, mail, rateLimits, now });

  app.get(`${apiPrefix}/station/box`, (request, reply) =>
    boxAnswers.send(request, reply, options.now()),
  );

  app.get(`${apiPrefix}/postcodes`, (request, reply) => {
    const { query, country } = parsePostcodeRequest(request.query as Query);
    return sendJson(reply, suburbs.answer(query, country));
  });

  app.get(`${apiPrefix}/sysmessages`, (_request, reply) => sendJson(reply, systemMessages));

  registerCrashRoute(app, `${apiPrefix}/crash`, options);

  const cycles = new PriceCycles(db);
  registerGraphRoutes(app, new CityGraphs(cycles, options.now));
  registerNotifications(app, db, apiPrefix, cycles, options.notifications, options.now);
  app.get("/termsofuse.html", (_request, reply) =>
    reply.type("text/html; charset=utf-8").send(termsOfUseHtml),
  );

  app.get("/map/style.json", (request, reply) => style.send(request, reply));
  app.get("/map/land.geojson", (request, reply) => land.send(request, reply));
  app.get("/map/poi.geojson", (request, reply) => pois.send(request, reply));
}
