import { ApiError } from "../http/ApiError";
import { maxPasswordLength, minPasswordLength } from "./passwords";

export const minNameLength = 2;
export const maxNameLength = 30;
const maxEmailLength = 254;

/** The reporter texts that the app links to government pages, and the label of guests. */
export const guestLabel = "Guest";
const reservedNames = ["QLD Gov Price Fuel Reporting", "SA Fuel Pricing Info Scheme"];

// One @, no blanks, quotes, angle brackets or separators, and a dot in the domain.
const emailShape = /^[^\s@<>()[\]\\,;:"]{1,64}@[^\s@<>()[\]\\,;:"]+\.[^\s@<>()[\]\\,;:".]+$/u;
// Control characters, and the invisible marks that make a name read differently than it sorts.
const forbiddenInName = /[\p{Cc}\u200b\u200e\u200f\u202a-\u202e\u2028\u2029\u2060-\u2069\ufeff]/u;

/** A JSON body as an object of members; anything else is refused. */
export function bodyObject(body: unknown): Record<string, unknown> {
  if (body === undefined || body === null) return {};
  if (typeof body !== "object" || Array.isArray(body)) {
    throw new ApiError(400, "error.request.body", "Send the request as a JSON object.");
  }
  return body as Record<string, unknown>;
}

export function textMember(body: Record<string, unknown>, name: string): string {
  const value = body[name];
  return typeof value === "string" ? value : "";
}

/** The key by which addresses are compared: without surrounding blanks, in lower case. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

/** The address as typed, without surrounding blanks; refused unless it looks like one. */
export function validEmail(email: string): string {
  const trimmed = email.trim();
  if (trimmed.length > maxEmailLength || !emailShape.test(trimmed)) {
    throw new ApiError(400, "error.user.email", "Please enter a valid e-mail address.");
  }
  return trimmed;
}

/** The key by which names are compared, so that "Dave" and "dave " are one name. */
export function nameKey(name: string): string {
  return name.trim().normalize("NFKC").toLowerCase();
}

export function validDisplayName(name: string): string {
  const trimmed = name.trim().normalize("NFC");
  const length = [...trimmed].length;
  if (length < minNameLength || length > maxNameLength) {
    throw new ApiError(
      400,
      "error.user.displayname",
      `Please choose a user name of ${minNameLength} to ${maxNameLength} characters.`,
    );
  }
  if (forbiddenInName.test(trimmed)) {
    throw new ApiError(
      400,
      "error.user.displayname",
      "A user name cannot hold control characters or invisible marks.",
    );
  }
  const key = nameKey(trimmed);
  if (
    key === guestLabel.toLowerCase() ||
    reservedNames.some((reserved) => key.startsWith(reserved.toLowerCase()))
  ) {
    throw new ApiError(
      409,
      "error.user.displaynametaken",
      "This user name is reserved. Please choose another one.",
    );
  }
  return trimmed;
}

export function validPassword(password: string): string {
  if (password.length < minPasswordLength) {
    throw new ApiError(
      400,
      "error.user.password",
      `Please choose a password of at least ${minPasswordLength} characters.`,
    );
  }
  if (password.length > maxPasswordLength) {
    throw new ApiError(
      400,
      "error.user.password",
      `A password can have at most ${maxPasswordLength} characters.`,
    );
  }
  return password;
}
