import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { minVersion, satisfies } from "semver";
import { describe, expect, it } from "vitest";

const root = resolve(import.meta.dirname, "..");
const json = (name: string) => JSON.parse(readFileSync(resolve(root, name), "utf8"));

interface LockedPackage {
  version?: string;
  engines?: { node?: string } | string[];
}

describe("the Node.js version the project names", () => {
  it("runs every package that npm installs from the lock file", () => {
    const oldest = minVersion(json("package.json").engines.node);
    const packages: Record<string, LockedPackage> = json("package-lock.json").packages;

    expect(oldest?.version).toBe("20.19.0");
    const refusing = Object.entries(packages).flatMap(([path, { version, engines }]) => {
      const range = Array.isArray(engines) ? undefined : engines?.node;
      return range && !satisfies(oldest ?? "", range) ? [`${path}@${version}: ${range}`] : [];
    });
    expect(refusing).toEqual([]);
  });
});
