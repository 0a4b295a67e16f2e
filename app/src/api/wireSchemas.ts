import * as v from "valibot";

/** A text the app shows; anything else reads as the empty text. */
export const shownText = v.fallback(v.string(), "");

/** A text the app shows only when present; anything else reads as absent. */
export const optionalText = v.fallback(v.optional(v.string()), undefined);

/** A yes-or-no member; anything but a boolean reads as absent, which counts as no. */
export const optionalFlag = v.fallback(v.optional(v.boolean()), undefined);

export const latitude = v.pipe(v.number(), v.finite(), v.minValue(-90), v.maxValue(90));

export const longitude = v.pipe(v.number(), v.finite(), v.minValue(-180), v.maxValue(180));

/** A place as the service writes it, `x` the longitude and `y` the latitude, in degrees. */
export const position = v.looseObject({ x: longitude, y: latitude });

/** A JSON object, as opposed to an array, null or a plain value. */
export function isMembers(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A JSON object; valibot's object schemas would take an array too. */
export const members = v.custom<Record<string, unknown>>(
  isMembers,
  "Invalid type: Expected object",
);

/** A count such as points: a number of at least 0, or its decimal text as some services send it. */
export const count = v.union([
  v.pipe(v.number(), v.finite(), v.minValue(0)),
  v.pipe(v.string(), v.regex(/^\d{1,15}(?:\.\d{1,15})?$/), v.transform(Number)),
]);
