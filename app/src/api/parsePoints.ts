import * as v from "valibot";
import type { PointsMessage } from "../../../contract/accounts";
import { readValid } from "./keepValid";
import { count, members } from "./wireSchemas";

// A service may say "no points" with null or no member at all, or with a null object.
const pointsObject = v.nullable(
  v.pipe(members, v.looseObject({ currentPoints: v.nullish(count, 0) })),
  () => ({ currentPoints: 0 }),
);

/** A /user/points answer: its points, or none (`{}`) when it carries no object. */
export type PointsAnswer = Partial<PointsMessage>;

/** The points of a /user/points answer; null when they cannot be read as a count. */
export function parsePoints(message: Record<string, unknown>): PointsAnswer | null {
  if (message.object === undefined) return {};
  const object = readValid(message.object, pointsObject, "points");
  return object && { object };
}
