import type { GraphCity } from "../cycles/cities";
import type { PriceCycles } from "../cycles/PriceCycles";
import { renderGraph } from "./renderGraph";

const minuteMs = 60_000;

/** The cities' graph pictures, each drawn at most once a minute: the app asks for them by the minute. */
export class CityGraphs {
  private readonly drawn = new Map<string, { minute: number; png: Buffer }>();

  constructor(
    private readonly cycles: PriceCycles,
    private readonly now: () => number,
  ) {}

  picture(city: GraphCity): Buffer {
    const now = this.now();
    const minute = Math.floor(now / minuteMs);
    const cached = this.drawn.get(city.word);
    if (cached?.minute === minute) return cached.png;
    const png = renderGraph(this.cycles.of(city, now), now);
    this.drawn.set(city.word, { minute, png });
    return png;
  }
}
