import type { FastifyRequest } from "fastify";

function finiteTs(value: unknown): number | undefined {
  const ts = typeof value === "string" && value !== "" ? Number(value) : value;
  return typeof ts === "number" && Number.isFinite(ts) ? ts : undefined;
}

/** The `ts` a request carried, in its query or its JSON body, for the answer to echo. */
export function requestedTs(request: FastifyRequest): number | undefined {
  const fromQuery = finiteTs((request.query as Record<string, unknown> | undefined)?.ts);
  if (fromQuery !== undefined) return fromQuery;
  const body = request.body;
  return typeof body === "object" && body !== null && !Array.isArray(body)
    ? finiteTs((body as Record<string, unknown>).ts)
    : undefined;
}
