import type { GraphCity } from "../cycles/cities";
import type { PriceCycles } from "../cycles/PriceCycles";
import type { GraphSize } from "./GraphSize";
import { renderGraph } from "./renderGraph";

const minuteMs = 60_000;
/** Pictures kept for the current minute: a few cities at the sizes of a few kinds of phone. */
const keptPictures = 64;

/** The cities' graph pictures, each drawn at most once a minute: the app asks for them by the minute. */
export class CityGraphs {
  private readonly drawn = new Map<string, { minute: number; png: Buffer }>();

  constructor(
    private readonly cycles: PriceCycles,
    private readonly now: () => number,
  ) {}

  async picture(city: GraphCity, size: GraphSize): Promise<Buffer> {
    const now = this.now();
    const minute = Math.floor(now / minuteMs);
    const key = `${city.word} ${size.width}x${size.height}@${size.ratio}`;
    const cached = this.drawn.get(key);
    if (cached?.minute === minute) return cached.png;
    const png = renderGraph(await this.cycles.of(city, now), now, size);
    this.drawn.delete(key);
    this.drawn.set(key, { minute, png });
    // The oldest drawn go first.
    for (const old of this.drawn.keys()) {
      if (this.drawn.size <= keptPictures) break;
      this.drawn.delete(old);
    }
    return png;
  }
}
