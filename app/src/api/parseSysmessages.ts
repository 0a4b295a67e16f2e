import * as v from "valibot";
import { readValid } from "./keepValid";
import { isMembers } from "./wireSchemas";

const nullableText = v.fallback(v.nullable(v.string()), null);

const sysmessages = v.looseObject({
  update_prices_users_message: v.optional(nullableText, null),
  update_prices_guests_message: v.optional(nullableText, null),
});

/** The texts that the service sets for the price form; absent or not a text reads as null. */
export type Sysmessages = v.InferOutput<typeof sysmessages>;

/** The system messages of a /sysmessages answer; null when it carries no object. */
export function parseSysmessages(message: Record<string, unknown>): Sysmessages | null {
  if (!isMembers(message.object)) return null;
  return readValid(message.object, sysmessages, "system messages");
}
