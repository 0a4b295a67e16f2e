import { readFileSync } from "node:fs";
import type { FastifyInstance } from "fastify";
import { DRAW_PRIZE, DRAW_PRIZE_MARK } from "../../../contract/draw";
import type { RankingStore } from "../store/RankingStore";

const drawTerms = readFileSync(new URL("./drawtext.html", import.meta.url), "utf8").replaceAll(
  DRAW_PRIZE_MARK,
  DRAW_PRIZE,
);
const jsonType = "application/json; charset=utf-8";

/** The two rankings below the service's prefix, and the draw's terms below the site root. */
export function registerRankingRoutes(
  app: FastifyInstance,
  prefix: string,
  rankings: RankingStore,
  now: () => number,
): void {
  app.get(`${prefix}/user/drawtop`, async (_request, reply) =>
    reply.header("content-type", jsonType).send(await rankings.drawTopJson(now())),
  );
  app.get(`${prefix}/user/top`, async (_request, reply) =>
    reply.header("content-type", jsonType).send(await rankings.topJson()),
  );
  app.get("/drawtext.html", (_request, reply) =>
    reply.header("content-type", "text/html; charset=utf-8").send(drawTerms),
  );
}
