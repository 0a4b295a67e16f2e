import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import { createServer } from "./app";

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? "127.0.0.1";
const dbPath = resolve(process.env.TANKORA_DB ?? "server/data/tankora.db");

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}".`);
  process.exit(1);
}

const appDir = resolve("app/dist");
if (!existsSync(join(appDir, "index.html"))) {
  console.warn(
    `The app is not built (no ${appDir}/index.html): run \`npm run build\` to serve it.`,
  );
}

const server = await createServer({ dbPath, appDir, logger: true });
const address = await server.listen({ port, host });
console.log(`Tankora is running: open ${address}/ (database ${dbPath})`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
