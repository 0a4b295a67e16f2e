/** A database seeded once for the run, at the instant `at`, for tests to copy. */
export interface SeedTemplate {
  at: number;
  path: string;
}

declare module "vitest" {
  export interface ProvidedContext {
    seedTemplates: SeedTemplate[];
  }
}
