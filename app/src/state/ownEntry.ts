/**
 * The table's own entry for a key that comes from outside (a brand name from the service, say),
 * never a member inherited from Object such as "constructor" or "__proto__".
 */
export function ownEntry<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}
