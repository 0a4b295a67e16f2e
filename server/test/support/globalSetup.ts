// Seeds the synthetic data set once per run, at each instant the tests open it at, in parallel
// threads; tests copy a template with copySeededDatabase instead of seeding one of their own.
import { once } from "node:events";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { TestProject } from "vitest/node";
import { startTsWorker } from "../../src/workers/startTsWorker";
import { PostgresCluster } from "./PostgresCluster";
import type { SeedTemplate } from "./SeedTemplate";
import { seedInstants } from "./seedInstants";

async function seed(template: SeedTemplate): Promise<void> {
  const worker = startTsWorker(new URL("./seedTemplateWorker.ts", import.meta.url), template);
  const [code] = await once(worker, "exit");
  if (code !== 0) throw new Error(`Seeding the template database ${template.path} failed.`);
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const dir = mkdtempSync(join(tmpdir(), "tankora-templates-"));
  const templates = [...seedInstants, Date.now()].map((at) => ({
    at,
    path: join(dir, `${at}.db`),
  }));
  const postgres = PostgresCluster.start();
  try {
    await Promise.all([...templates.map(seed), postgres]);
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    await postgres.then((cluster) => cluster.stop()).catch(() => undefined);
    throw error;
  }
  const cluster = await postgres;
  project.provide("seedTemplates", templates);
  project.provide("postgresUrl", cluster.url);
  return async () => {
    rmSync(dir, { recursive: true, force: true });
    await cluster.stop();
  };
}
