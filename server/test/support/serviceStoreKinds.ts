import { createSeededPostgresDatabase } from "./createSeededPostgresDatabase";

/**
 * The service over each store, for a `describe.each`: on PostgreSQL a seeded copy at `at`, on
 * SQLite no address, so the test server copies its template. Each answers alike.
 */
export function serviceStoreKinds(at: number) {
  return [
    { name: "SQLite", databaseUrl: async (): Promise<string | undefined> => undefined },
    {
      name: "PostgreSQL",
      databaseUrl: (): Promise<string | undefined> => createSeededPostgresDatabase(at),
    },
  ];
}
