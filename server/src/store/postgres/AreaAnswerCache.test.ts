/*
 * Checks when a cached area answer is reused and when it is read again. The cache gets a read
 * function whose promises the test settles by hand, so a station change can fall between the start
 * and the end of a read. Each body carries the number of its read, so the text shows which read an
 * answer came from.
 */
import { describe, expect, it } from "vitest";
import type { BoxRequest } from "../../stations/parseBoxRequest";
import { type AreaAnswer, AreaAnswerCache } from "./AreaAnswerCache";

const request: BoxRequest = { box: { neLat: 1, neLng: 1, swLat: 0, swLng: 0 }, ts: 5 };
const now = Date.UTC(2026, 5, 15, 2);

/** A cache over reads that the test settles, each answering stations 1 and 2. */
function cacheOverHeldReads() {
  const held: (() => void)[] = [];
  let reads = 0;
  const cache = new AreaAnswerCache(
    () =>
      new Promise<AreaAnswer>((resolve) => {
        reads++;
        const answer = {
          body: Buffer.from(`{"read":${reads},`),
          stations: new Set([1, 2]),
          validFrom: now - 1000,
          validUntil: now + 1000,
        };
        held.push(() => resolve(answer));
      }),
  );
  const settle = () => {
    for (const resolve of held.splice(0)) resolve();
  };
  const answer = async (at = now) => {
    // The call reaches the read before it first yields, so its resolver is already held when
    // `settle` runs; awaiting it first would hang. For a kept answer there is nothing to settle.
    const pending = cache.answer(request, at, "identity");
    settle();
    return (await pending).toString();
  };
  return { cache, settle, answer, reads: () => reads };
}

describe("AreaAnswerCache", () => {
  it("keeps an answer until one of its stations changes or it stops holding", async () => {
    const { cache, answer, reads } = cacheOverHeldReads();
    expect(await answer()).toBe('{"read":1,5}}');
    expect(await answer()).toBe('{"read":1,5}}');
    cache.invalidate([3]);
    expect(await answer()).toBe('{"read":1,5}}');
    cache.invalidate([2]);
    expect(await answer()).toBe('{"read":2,5}}');
    // `validUntil` is exclusive: at exactly `now + 1000` the second answer no longer holds.
    expect(await answer(now + 1000)).toBe('{"read":3,5}}');
    expect(reads()).toBe(3);
  });

  it.each([
    ["a station of the answer", 2, 2],
    ["another station", 3, 1],
  ])("reads again after %s changed while it was read", async (_case, changed, expectedReads) => {
    const { cache, settle, answer, reads } = cacheOverHeldReads();
    const first = cache.answer(request, now, "identity");
    // Nothing is kept yet, so the cache can only note the change against the running read.
    cache.invalidate([changed]);
    settle();
    await first;
    await answer();
    expect(reads()).toBe(expectedReads);
  });
});
