import type { EnvelopeError } from "../../../contract/envelope";

/** Said when a refusal carries neither a text nor a code the app knows. */
const PLAIN_REFUSAL = "The service refused this. Please try again later.";

/** What the codes of the account and price report calls mean, for a refusal without its text. */
const MEANINGS: ReadonlyMap<string, string> = new Map([
  ["error.user.credentials", "The e-mail address or the password is not right."],
  ["error.user.notfound", "There is no account with this e-mail address."],
  ["error.user.session", "You are not signed in any more. Please sign in again."],
  ["error.user.emailalreadyexists", "An account with this e-mail address exists already."],
  ["error.user.email", "Please enter a valid e-mail address."],
  ["error.user.displayname", "Please choose another user name."],
  ["error.user.displaynametaken", "This user name is taken. Please choose another one."],
  ["error.user.password", "Please choose another password."],
  ["error.user.confirmed", "This e-mail address is already confirmed. You can sign in."],
  ["error.code.wrong", "The code is not right."],
  ["error.code.expired", "The code has expired. Please request a new code."],
  ["error.code.none", "There is no valid code for this address. Please request a new code."],
  ["error.code.spent", "The code has been used already. Please request a new code."],
  ["error.report.price", "A price could not be read. Nothing was saved."],
  ["error.report.empty", "Please type at least one price, then submit."],
  ["error.report.station", "The report does not name a station."],
  ["error.station.notfound", "This station is not known. Please move the map to reload it."],
  ["error.ratelimit", "Too many tries. Please wait a while and try again."],
]);

/** The text to show for a refusal: the service's own, else what its code means. */
export function refusalText(error: EnvelopeError): string {
  if (error.message !== undefined && error.message.trim() !== "") return error.message;
  return (error.code !== undefined && MEANINGS.get(error.code)) || PLAIN_REFUSAL;
}
