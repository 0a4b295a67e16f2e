import type { FastifyInstance } from "fastify";

// The service's answers are data: never read as another type, never framed, never a referrer.
const headers = {
  "x-content-type-options": "nosniff",
  "referrer-policy": "no-referrer",
  "content-security-policy": "frame-ancestors 'none'",
};

/** The few security headers that data answers need, set without work per request. */
export function addApiHeaders(api: FastifyInstance): void {
  api.addHook("onRequest", (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}
