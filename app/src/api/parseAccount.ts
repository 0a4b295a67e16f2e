import * as v from "valibot";
import type { AccountMessage } from "../../../contract/accounts";
import { readValid } from "./keepValid";

const accountMessage: v.GenericSchema<unknown, AccountMessage> = v.looseObject({
  token: v.pipe(v.string(), v.nonEmpty()),
  object: v.looseObject({
    email: v.string(),
    displayName: v.nullable(v.string()),
    confirmed: v.optional(v.boolean()),
  }),
});

/**
 * The session and the account of a /user/auth, /user/register or /user/reset/do answer; null
 * when either is missing or damaged, since a user cannot be signed in without both.
 */
export function parseAccount(message: Record<string, unknown>): AccountMessage | null {
  return readValid(message, accountMessage, "account");
}
