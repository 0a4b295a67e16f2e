// The lint's import rules, run on small files laid out as the app's folders, so that a rule whose
// pattern matches nothing (or whose override another replaces) is seen to let its import through.
import { spawnSync } from "node:child_process";
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

const root = resolve(import.meta.dirname, "..");
const biome = createRequire(import.meta.url).resolve("@biomejs/biome/bin/biome");

/** [the importing file, what it imports] */
type Case = [file: string, source: string];

const refused: Case[] = [
  ["app/src/platform/probe.ts", "../app/HomeScreen"],
  ["app/src/platform/probe.ts", "../map/Marker"],
  ["app/src/platform/probe.ts", "../screens/SuburbSearch"],
  ["app/src/platform/probe.ts", "../api/Endpoints"],
  ["app/src/platform/testing/FakeMap.ts", "../../map/Marker"],
  ["app/src/platform/serviceWorker/sw.ts", "../../app/HomeScreen"],
  ["app/src/config/AppConfig.ts", "../platform/appOrigin"],
  ["app/src/config/AppConfig.ts", "../state/Clock"],
  ["app/src/config/AppConfig.ts", "../map/brandIcons"],
  ["app/src/state/Timers.ts", "../map/MapAdapter"],
  ["app/src/state/Timers.ts", "../platform"],
  ["app/src/map/SiteMapView.tsx", "../app/HomeScreen"],
  ["app/src/screens/SettingsView.tsx", "../platform/testing/FakeClock"],
  ["app/src/map/SiteMap.ts", "../app/HomeScreen"],
];

const allowed: Case[] = [
  ["app/src/platform/http.ts", "./clock"],
  ["app/src/platform/http.ts", "../state/Clock"],
  ["app/src/platform/http.ts", "../config/buildSettings"],
  ["app/src/platform/http.ts", "../../../contract/station"],
  ["app/src/platform/http.ts", "maplibre-gl"],
  ["app/src/platform/testing/FakeHttp.ts", "../http"],
  ["app/src/platform/testing/FakeHttp.ts", "../../state/Clock"],
  ["app/src/platform/serviceWorker/sw.ts", "../../../../contract/notifications"],
  ["app/src/config/AppConfig.ts", "./buildSettings"],
  ["app/src/config/AppConfig.ts", "../../../contract/fuelTypes"],
  ["app/src/config/PanelStyles.ts", "react"],
  ["app/src/map/SiteMap.ts", "../platform"],
  ["app/src/app/HomeScreen.ts", "../map/SiteMap"],
];

let dir: string;
/** The import of each case that the lint refused, by case number. */
let refusedCases: Set<number>;

const cases = [...refused, ...allowed];
const caseFile = (index: number) => {
  const [file] = cases[index] as Case;
  return file.replace(/(\.tsx?)$/, `.case${index}$1`);
};

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "tankora-layers-"));
  copyFileSync(join(root, "biome.json"), join(dir, "biome.json"));
  cases.forEach(([, source], index) => {
    const path = join(dir, caseFile(index));
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, `import { used } from "${source}";\n\nexport const value = used;\n`);
  });
  const run = spawnSync(
    process.execPath,
    [biome, "lint", "--vcs-enabled=false", "--reporter=json", "--colors=off", "app"],
    { cwd: dir, encoding: "utf8" },
  );
  const report = JSON.parse(run.stdout) as {
    diagnostics: { category?: string; location?: { path?: string } }[];
  };
  const refusedPaths = new Set(
    report.diagnostics
      .filter((diagnostic) => diagnostic.category === "lint/style/noRestrictedImports")
      .map((diagnostic) => diagnostic.location?.path),
  );
  refusedCases = new Set(
    cases.flatMap((_, index) => (refusedPaths.has(caseFile(index)) ? [index] : [])),
  );
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("the layers' import rules", () => {
  it.each(refused.map((entry, index) => [...entry, index] as const))(
    "refuse %s importing %s",
    (_, __, index) => {
      expect(refusedCases.has(index)).toBe(true);
    },
  );

  it.each(allowed.map((entry, index) => [...entry, refused.length + index] as const))(
    "let %s import %s",
    (_, __, index) => {
      expect(refusedCases.has(index)).toBe(false);
    },
  );
});
