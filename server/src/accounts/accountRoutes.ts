import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Query } from "../http/queryParameters";
import { optionalText } from "../http/queryParameters";
import { sendSuccess } from "../http/sendSuccess";
import type { RequestLimiter } from "../limits/RequestLimiter";
import type { AccountService } from "./AccountService";
import { bodyObject } from "./accountInput";

const accountBodyLimit = 16 * 1024;

const queryOf = (request: FastifyRequest) => request.query as Query;
const queryText = (request: FastifyRequest, name: string) =>
  optionalText(queryOf(request), name) ?? "";

/** The sign-in and account calls below the service's prefix. */
export function registerAccountRoutes(
  app: FastifyInstance,
  prefix: string,
  service: AccountService,
  limiter: RequestLimiter,
): void {
  const post = (
    path: string,
    preHandler: ReturnType<RequestLimiter["hook"]>,
    answer: (request: FastifyRequest) => unknown,
  ) =>
    app.post(
      `${prefix}${path}`,
      { bodyLimit: accountBodyLimit, preHandler },
      async (request, reply) => sendSuccess(request, reply, JSON.stringify(await answer(request))),
    );

  post("/user/register", limiter.hook("register"), (request) =>
    service.register(bodyObject(request.body)),
  );
  post("/user/auth", limiter.hook("signIn"), (request) => service.signIn(bodyObject(request.body)));
  post("/user/confirm", limiter.hook("codes"), (request) =>
    service.confirm(queryText(request, "email"), queryText(request, "code")),
  );
  post("/user/resend", limiter.hook("codes"), (request) =>
    service.resend(queryText(request, "email")),
  );
  post("/user/reset", limiter.hook("codes"), (request) => service.reset(bodyObject(request.body)));
  post("/user/reset/do", limiter.hook("codes"), (request) =>
    service.resetDo(bodyObject(request.body)),
  );
  post("/user/points", [], (request) =>
    service.points(
      optionalText(queryOf(request), "email"),
      optionalText(queryOf(request), "token"),
    ),
  );
  post("/user/delete", [], (request) => service.delete(bodyObject(request.body)));
}
