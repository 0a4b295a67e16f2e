import type { FastifyInstance, FastifyReply } from "fastify";
import type { PushKeyMessage } from "../../../contract/notifications";
import { ApiError } from "../http/ApiError";
import { successJson } from "../http/envelope";
import type { PushRegistrationStore } from "../store/PushRegistrationStore";
import { parsePushToken } from "./parsePushToken";
import { parseEnabled, parseTokenBody } from "./parseTokenBody";

const maxBodyBytes = 16 * 1024;

function sendJson(reply: FastifyReply, json: string): FastifyReply {
  return reply.header("content-type", "application/json; charset=utf-8").send(json);
}

/**
 * The app's push registration calls below `prefix`, and the public key it subscribes with.
 * The app reads only the status of the two token calls: 2xx accepted, 404 unknown token.
 */
export function registerNotificationRoutes(
  app: FastifyInstance,
  prefix: string,
  store: PushRegistrationStore,
  publicKey: string,
  pushHosts: readonly string[],
  now: () => number,
): void {
  const keyMessage: PushKeyMessage = { object: { publicKey } };
  const keyAnswer = successJson(JSON.stringify(keyMessage));
  app.get(`${prefix}/notifications/key`, (_request, reply) => sendJson(reply, keyAnswer));

  app.post(
    `${prefix}/notifications/tokens`,
    { bodyLimit: maxBodyBytes },
    async (request, reply) => {
      const { token, details } = parseTokenBody(request.body);
      const subscription = parsePushToken(token, pushHosts);
      if (!subscription) {
        throw new ApiError(
          400,
          "error.notifications.token",
          "The push token must be a Web Push subscription of a known push service, with its keys.",
        );
      }
      await store.register(subscription, details, now());
      return sendJson(reply, successJson('{"message":"Notifications are registered."}'));
    },
  );

  app.post(
    `${prefix}/notifications/tokens/enable`,
    { bodyLimit: maxBodyBytes },
    async (request, reply) => {
      const { token, details } = parseTokenBody(request.body);
      const enabled = parseEnabled(request.body);
      // Only subscriptions are ever registered, so a token that is none is unknown too.
      const subscription = parsePushToken(token, pushHosts);
      if (!subscription || !(await store.setStatus(subscription, details, enabled, now()))) {
        throw new ApiError(
          404,
          "error.notifications.notfound",
          "This push token is not registered.",
        );
      }
      return sendJson(reply, successJson('{"message":"Notification settings are saved."}'));
    },
  );
}
