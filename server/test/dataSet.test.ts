import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
// The logos the app ships: every one of them must appear in the data set.
import { BRAND_ICONS as brandIcons } from "../../contract/brandIcons";
import { FUEL_TYPE_CODES as fuelTypeCodes } from "../../contract/fuelTypes";
import { schemaVersion } from "../src/db/schema";
import { generateStations } from "../src/seed/generateStations";
import { openSeededDatabase } from "../src/seed/openSeededDatabase";
import type { SeedStation } from "../src/seed/SeedStation";
import { SqliteSuburbStore } from "../src/store/sqlite/SqliteSuburbStore";
import { copySeededDatabase } from "./support/copySeededDatabase";

/** The form of a station's weekly hours, as the app tells them apart. */
function hoursForm({ record }: SeedStation): string {
  const hours = record.tradingHours;
  if (hours === undefined) return record.open24 ? "missing, open24" : "missing, not open24";
  if (hours === "closed") return "closed";
  if (!Array.isArray(hours) || hours.length !== 7) return "other";
  const days = hours as unknown[];
  const isPair = (day: unknown, open: string, close: string) =>
    Array.isArray(day) && day[0] === open && day[1] === close;
  if (days.every((day) => isPair(day, "00:00", "23:59"))) return "all day";
  if (days.every((day) => isPair(day, "", ""))) return "all empty";
  if (days.some((day) => isPair(day, "00:00", "00:00"))) return "midnight to midnight";
  if (days.some((day) => isPair(day, "22:00", "06:00"))) return "overnight";
  if (days.some((day) => day === null || (Array.isArray(day) && day.length === 0))) {
    return "day without pair";
  }
  if (days.some((day) => isPair(day, "", ""))) return "day with empty pair";
  return "regular week";
}

const now = Date.UTC(2026, 0, 10);
let stations: SeedStation[];

beforeAll(() => {
  stations = generateStations(now);
});

describe("the synthetic data set", () => {
  it("is the same every time", () => {
    expect(generateStations(now)).toEqual(stations);
  });

  it("has thousands of Australian stations and hundreds in New Zealand", () => {
    const au = stations.filter((s) => s.record.country === "AU");
    const nz = stations.filter((s) => s.record.country === "NZ");

    expect(au.length).toBeGreaterThanOrEqual(8000);
    expect(nz.length).toBeGreaterThanOrEqual(600);
    expect(
      nz.every((s) => typeof s.record.id === "string" && /^[A-Z]{3}$/.test(s.record.state)),
    ).toBe(true);
    expect(au.every((s) => typeof s.record.id === "number")).toBe(true);
    expect(new Set(stations.map((s) => s.record.id)).size).toBe(stations.length);
  });

  it("packs about fifty stations into a street view of central Sydney", () => {
    const inView = stations.filter(({ record: { location } }) => {
      return (
        location.y >= -33.88 && location.y <= -33.86 && location.x >= 151.2 && location.x <= 151.22
      );
    });

    expect(inView.length).toBeGreaterThanOrEqual(35);
    expect(inView.length).toBeLessThanOrEqual(80);
  });

  it("uses every brand icon, and some brands without one", () => {
    const icons = new Set(stations.map((s) => s.record.brandIcon));

    expect(brandIcons.filter((icon) => !icons.has(icon))).toEqual([]);
    const shipped = new Set<string>(brandIcons);
    expect([...icons].filter((icon) => !shipped.has(icon)).length).toBeGreaterThan(0);
  });

  it("sells every fuel type at plausible prices with one decimal", () => {
    const prices = stations.flatMap((s) => s.prices.map((price) => ({ ...price, station: s })));

    expect(new Set(prices.map((p) => p.type))).toEqual(new Set(fuelTypeCodes));
    // One assertion over all of them: tens of thousands of assertions take seconds.
    const implausible = prices.filter(
      ({ amount, updated }) =>
        Math.round(amount * 10) / 10 !== amount || amount <= 80 || amount >= 330 || updated >= now,
    );
    expect(
      implausible.map(({ station, ...price }) => ({ id: station.record.id, ...price })),
    ).toEqual([]);
    const au91 = prices.filter((p) => p.type === "U91" && p.station.record.country === "AU");
    const mean = au91.reduce((sum, p) => sum + p.amount, 0) / au91.length;
    expect(mean).toBeGreaterThan(170);
    expect(mean).toBeLessThan(200);
  });

  it("has every form of trading hours", () => {
    const forms = new Set(stations.map(hoursForm));

    expect([...forms].sort()).toEqual(
      [
        "all day",
        "all empty",
        "closed",
        "day with empty pair",
        "day without pair",
        "midnight to midnight",
        "missing, not open24",
        "missing, open24",
        "overnight",
        "regular week",
      ].sort(),
    );
  });

  it("names the government schemes as reporters in QLD and SA", () => {
    const reporters = (state: string) =>
      stations
        .filter((s) => s.record.state === state)
        .flatMap((s) => s.prices.map((p) => p.reportedBy ?? ""));

    expect(reporters("QLD").every((r) => r.startsWith("QLD Gov Price Fuel Reporting"))).toBe(true);
    expect(reporters("QLD").some((r) => /open\("(.*)",/.test(r))).toBe(true);
    expect(reporters("SA").every((r) => r.startsWith("SA Fuel Pricing Info Scheme"))).toBe(true);
    expect(reporters("NSW").some((r) => r !== "" && !r.includes("Gov"))).toBe(true);
  });

  it("mixes phones, AdBlue, toilets and biodiesel", () => {
    const share = (test: (s: SeedStation) => boolean) =>
      stations.filter(test).length / stations.length;

    for (const test of [
      (s: SeedStation) => s.record.phone !== undefined,
      (s: SeedStation) => s.record.isAdBlueAvailable === true,
      (s: SeedStation) => s.record.restrooms === true,
    ]) {
      expect(share(test)).toBeGreaterThan(0.1);
      expect(share(test)).toBeLessThan(0.9);
    }
    expect(stations.some((s) => s.record.biodiesel)).toBe(true);
  });
});

describe("the seeded database", () => {
  const day = 24 * 3600 * 1000;
  const dir = mkdtempSync(join(tmpdir(), "tankora-seed-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const dump = (path: string) => {
    const db = new BetterSqlite3(path, { readonly: true });
    const rows = {
      stations: db.prepare("SELECT * FROM station ORDER BY rowid").all(),
      prices: db.prepare("SELECT * FROM price ORDER BY station, type").all(),
      suburbs: db.prepare("SELECT * FROM suburb ORDER BY rowid").all(),
      accounts: db.prepare("SELECT * FROM account ORDER BY rowid").all(),
      awards: db.prepare("SELECT * FROM award ORDER BY account, station, type, day").all(),
    };
    db.close();
    return rows;
  };

  // Seeding is the subject here: the run's template is compared with a data set made anew.
  it("is identical when seeded twice", { timeout: 30_000 }, () => {
    copySeededDatabase(join(dir, "a.db"), now);
    openSeededDatabase(join(dir, "b.db"), now).close();

    expect(dump(join(dir, "b.db"))).toEqual(dump(join(dir, "a.db")));
  });

  // Moves the clock of the whole data set, twice.
  it("keeps its synthetic prices and points as old as they were, each time it is opened later", {
    timeout: 20_000,
  }, () => {
    const path = join(dir, "a.db");
    const times = () => {
      const db = new BetterSqlite3(path, { readonly: true });
      const column = (sql: string) => db.prepare<[], number>(sql).pluck().all();
      const held = {
        updated: column("SELECT updated FROM price ORDER BY station, type"),
        awarded: column("SELECT awarded_at FROM award ORDER BY account, station, type, day"),
      };
      db.close();
      return held;
    };
    const before = times();

    openSeededDatabase(path, now + day).close();
    openSeededDatabase(path, now + 3 * day).close();
    const after = times();
    expect(after.updated).toEqual(before.updated.map((t) => t + 3 * day));
    expect(after.awarded).toEqual(before.awarded.map((t) => t + 3 * day));
  });

  it("has a few hundred reporters with points, none of whom can sign in", () => {
    const { accounts, awards } = dump(join(dir, "b.db")) as unknown as {
      accounts: { email: string | null; password_hash: string | null; points: number }[];
      awards: { awarded_at: number }[];
    };

    expect(accounts.length).toBeGreaterThanOrEqual(200);
    expect(accounts.every((a) => a.email === null && a.password_hash === null)).toBe(true);
    expect(accounts.filter((a) => a.points > 0).length).toBeGreaterThanOrEqual(150);
    expect(accounts.reduce((sum, a) => sum + a.points, 0)).toBe(awards.length);
    const lastMonth = awards.filter((a) => a.awarded_at > now - 30 * day && a.awarded_at <= now);
    expect(lastMonth.length).toBeGreaterThan(1000);
  });

  it("opens a database made before suburbs were compared without accents, and finds them so", async () => {
    const path = join(dir, "c.db");
    copySeededDatabase(path, now);
    const old = new BetterSqlite3(path);
    const rows = old.prepare("SELECT rowid, item FROM suburb").all() as {
      rowid: number;
      item: string;
    }[];
    const setKey = old.prepare("UPDATE suburb SET name_key = ? WHERE rowid = ?");
    for (const { rowid, item } of rows) {
      setKey.run((JSON.parse(item) as { suburb: string }).suburb.toLowerCase(), rowid);
    }
    old.prepare("UPDATE meta SET value = '4' WHERE key = 'schemaVersion'").run();
    old.close();

    const db = openSeededDatabase(path, now);
    const found = JSON.parse(await new SqliteSuburbStore(db).answer("whangarei", "NZ")) as {
      message: { list: { suburb: string }[] };
    };
    const version = db.prepare("SELECT value FROM meta WHERE key = 'schemaVersion'").pluck().get();
    db.close();

    expect(found.message.list.map((item) => item.suburb)).toEqual(["Whangārei"]);
    expect(version).toBe(schemaVersion);
  });

  it("refuses a database of another schema version", () => {
    const path = join(dir, "a.db");
    const db = new BetterSqlite3(path);
    db.prepare("UPDATE meta SET value = '0' WHERE key = 'schemaVersion'").run();
    db.close();

    expect(() => openSeededDatabase(path, now)).toThrow(/schema version 0/);
  });
});
