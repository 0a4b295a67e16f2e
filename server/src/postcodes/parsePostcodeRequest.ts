import { ApiError } from "../http/ApiError";
import { type Query, requiredText } from "../http/queryParameters";

export const countries = ["AU", "NZ"] as const;
export const maxQueryLength = 40;
const searchable = /^[\p{L}\p{M}\p{N} .'-]+$/u;

export interface PostcodeRequest {
  query: string;
  country: string;
}

export function parsePostcodeRequest(query: Query): PostcodeRequest {
  const q = requiredText(query, "q");
  const country = requiredText(query, "country");
  if (!(countries as readonly string[]).includes(country)) {
    throw new ApiError(400, "error.postcodes.country", "Parameter country must be AU or NZ.");
  }
  if (q.length > maxQueryLength) {
    throw new ApiError(
      400,
      "error.postcodes.query",
      `The search text is too long: at most ${maxQueryLength} characters.`,
    );
  }
  if (q.trim() === "" || !searchable.test(q)) {
    throw new ApiError(
      400,
      "error.postcodes.query",
      "Search by the letters of a suburb or the digits of a postcode.",
    );
  }
  return { query: q, country };
}
