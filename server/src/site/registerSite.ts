import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import fastifyHelmet from "@fastify/helmet";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { errorEnvelope } from "../http/envelope";
import { contentSecurityPolicy, permissionsPolicy } from "./contentSecurityPolicy";
import { inlineHashes } from "./inlineHashes";

export interface SiteOptions {
  /** Folder of the built app; without its index.html only the not-found answers remain. */
  appDir?: string;
  outsideOrigins: string[];
  https: boolean;
  isApiPath: (url: string) => boolean;
}

// File names under /assets/ carry a hash of their content: a new build has new names.
const hashedAssets = "public, max-age=31536000, immutable";

/** The built app at "/", with the page's security headers, and the service's not-found answers. */
export async function registerSite(site: FastifyInstance, options: SiteOptions): Promise<void> {
  const indexFile = options.appDir ? join(options.appDir, "index.html") : undefined;
  const page = indexFile && existsSync(indexFile) ? readFileSync(indexFile, "utf8") : "";

  await site.register(fastifyHelmet, {
    contentSecurityPolicy: contentSecurityPolicy({
      styleHashes: inlineHashes(page, "style"),
      scriptHashes: inlineHashes(page, "script"),
      outsideOrigins: options.outsideOrigins,
      https: options.https,
    }),
    referrerPolicy: { policy: "no-referrer" },
    xFrameOptions: { action: "deny" },
    // Only a service that speaks HTTPS may tell browsers to insist on it.
    strictTransportSecurity: options.https ? { maxAge: 15_552_000 } : false,
  });
  site.addHook("onRequest", (_request, reply, done) => {
    reply.header("permissions-policy", permissionsPolicy);
    done();
  });

  if (options.appDir && page) {
    // Everything but the hashed files is checked again on every use, by its ETag.
    await site.register(fastifyStatic, {
      root: options.appDir,
      prefix: "/",
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply) => reply.header("cache-control", "no-cache"),
    });
    await site.register(fastifyStatic, {
      root: join(options.appDir, "assets"),
      prefix: "/assets/",
      preCompressed: true,
      decorateReply: false,
      cacheControl: false,
      setHeaders: (reply) => reply.header("cache-control", hashedAssets),
    });
  }

  site.setNotFoundHandler((request, reply) => {
    if (options.isApiPath(request.url)) {
      const envelope = errorEnvelope("error.notfound", "This service has no such call.");
      return reply.code(404).send(envelope);
    }
    // Paths of the app itself are the app's to route; a missing hashed file is missing.
    if (request.method === "GET" && page && !request.url.startsWith("/assets/")) {
      return reply.sendFile("index.html");
    }
    return reply.code(404).type("text/plain; charset=utf-8").send("Not found");
  });
}
