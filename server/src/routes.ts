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
import {
  type NotificationSettings,
  registerNotifications,
} from "./notifications/registerNotifications";
import { termsOfUseHtml } from "./pages/termsOfUse";
import { parsePostcodeRequest } from "./postcodes/parsePostcodeRequest";
import { sendBoxAnswer } from "./stations/sendBoxAnswer";
import type { Stores } from "./store/Stores";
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

export interface RouteOptions extends Pick<UserCallOptions, "mailer" | "rateLimits"> {
  now: () => number;
  crashLog: (line: string) => void;
  notifications: Omit<NotificationSettings, "store">;
}

function sendJson(reply: FastifyReply, json: string | Buffer): FastifyReply {
  return reply.header("content-type", jsonType).send(json);
}

export async function registerRoutes(
  app: FastifyInstance,
  stores: Stores,
  options: RouteOptions,
): Promise<void> {
  const style = new FixedAnswer(JSON.stringify(mapStyle()), jsonType);
  const land = new FixedAnswer(landGeoJson(), geoJsonType);
  const pois = new FixedAnswer(await stores.stations.poiGeoJson(), geoJsonType);
  const { mailer, rateLimits, now } = options;
  app.register(userCalls, { stores, mailer, apiPrefix, rateLimits, now });

  app.get(`${apiPrefix}/station/box`, (request, reply) =>
    sendBoxAnswer(stores.stations, request, reply, options.now()),
  );

  app.get(`${apiPrefix}/postcodes`, async (request, reply) => {
    const { query, country } = parsePostcodeRequest(request.query as Query);
    return sendJson(reply, await stores.suburbs.answer(query, country));
  });

  app.get(`${apiPrefix}/sysmessages`, (_request, reply) => sendJson(reply, systemMessages));

  registerCrashRoute(app, `${apiPrefix}/crash`, options);

  const cycles = new PriceCycles(stores.priceHistory);
  registerGraphRoutes(app, new CityGraphs(cycles, options.now));
  const notifications = { ...options.notifications, store: stores.pushRegistrations };
  registerNotifications(app, apiPrefix, cycles, notifications, options.now);
  app.get("/termsofuse.html", (_request, reply) =>
    reply.type("text/html; charset=utf-8").send(termsOfUseHtml),
  );

  app.get("/map/style.json", (request, reply) => style.send(request, reply));
  app.get("/map/land.geojson", (request, reply) => land.send(request, reply));
  app.get("/map/poi.geojson", (request, reply) => pois.send(request, reply));
}
