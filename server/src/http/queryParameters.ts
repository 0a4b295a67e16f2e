import { ApiError } from "./ApiError";

export type Query = Record<string, string | string[] | undefined>;

const decimal = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** The one text value of a parameter, or undefined when it is absent. */
export function optionalText(query: Query, name: string): string | undefined {
  const value = query[name];
  if (Array.isArray(value)) {
    throw new ApiError(
      400,
      "error.request.parameter",
      `Parameter ${name} is given more than once.`,
    );
  }
  return value;
}

export function requiredText(query: Query, name: string): string {
  const value = optionalText(query, name);
  if (value === undefined || value === "") {
    throw new ApiError(400, "error.request.missing", `Parameter ${name} is missing.`);
  }
  return value;
}

export function requiredNumber(query: Query, name: string): number {
  const text = requiredText(query, name);
  const value = Number(text);
  if (!decimal.test(text) || !Number.isFinite(value)) {
    throw new ApiError(400, "error.request.number", `Parameter ${name} must be a number.`);
  }
  return value;
}
