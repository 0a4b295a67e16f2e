import type { FastifyInstance } from "fastify";
import { graphCityByWord } from "../cycles/cities";
import type { CityGraphs } from "./CityGraphs";

const pictureName = /^([a-z]+)_U91E10\.png$/;

/** GET /graph/<city word>_U91E10.png: the city's price graph, drawn fresh each minute. */
export function registerGraphRoutes(app: FastifyInstance, graphs: CityGraphs): void {
  app.get<{ Params: { file: string } }>("/graph/:file", (request, reply) => {
    const word = pictureName.exec(request.params.file)?.[1];
    const city = word === undefined ? undefined : graphCityByWord(word);
    // The picture changes every minute, so no cache may keep it without asking again.
    reply.header("cache-control", "no-cache");
    if (!city)
      return reply.code(404).type("text/plain; charset=utf-8").send("There is no such graph.");
    return reply.type("image/png").send(graphs.picture(city));
  });
}
