import type { FastifyInstance } from "fastify";
import { graphCityByWord } from "../cycles/cities";
import type { Query } from "../http/queryParameters";
import type { CityGraphs } from "./CityGraphs";
import { graphSizeOf } from "./GraphSize";

const pictureName = /^([a-z]+)_U91E10\.png$/;

/**
 * GET /graph/<city word>_U91E10.png: the city's price graph, drawn fresh each minute, for the
 * size the app shows it at when it says so.
 */
export function registerGraphRoutes(app: FastifyInstance, graphs: CityGraphs): void {
  app.get<{ Params: { file: string }; Querystring: Query }>(
    "/graph/:file",
    async (request, reply) => {
      const word = pictureName.exec(request.params.file)?.[1];
      const city = word === undefined ? undefined : graphCityByWord(word);
      // The picture changes every minute, so no cache may keep it without asking again.
      reply.header("cache-control", "no-cache");
      if (!city)
        return reply.code(404).type("text/plain; charset=utf-8").send("There is no such graph.");
      const size = graphSizeOf(request.query);
      if (!size) {
        return reply
          .code(400)
          .type("text/plain; charset=utf-8")
          .send("width and height must be whole numbers of pixels, ratio a decimal number.");
      }
      return reply.type("image/png").send(await graphs.picture(city, size));
    },
  );
}
