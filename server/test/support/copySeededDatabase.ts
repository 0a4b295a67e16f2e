import { copyFileSync } from "node:fs";
import { inject } from "vitest";
import type { SeedTemplate } from "./SeedTemplate";

/**
 * Copies to `path` the run's template database seeded last at or before `openedAt`. A service
 * that opens the copy at `openedAt` moves its synthetic clock forward as on any later start; at
 * one of `seedInstants` it finds exactly the data set it would have seeded itself.
 */
export function copySeededDatabase(path: string, openedAt: number): void {
  const template = inject("seedTemplates")
    .filter(({ at }) => at <= openedAt)
    .reduce<SeedTemplate | undefined>(
      (latest, candidate) => (latest && latest.at > candidate.at ? latest : candidate),
      undefined,
    );
  if (!template) {
    throw new Error(
      `No template database was seeded by ${new Date(openedAt).toISOString()}: add the instant to seedInstants.`,
    );
  }
  copyFileSync(template.path, path);
}
