/*
 * Builds the ranking of the current draw period and the one of all time as finished JSON, and
 * keeps the latest text of each. The draw ranking counts award rows within the period, while the
 * other reads the running total on the account. `invalidate` raises a version number, and an
 * answer made under an older version is built again at the next request. Whoever changes points
 * must therefore call it, or old rankings stay.
 */
import type { Database, Statement } from "better-sqlite3";
import type { RankingEntry, RankingMessage } from "../../../../contract/accounts";
import { drawPeriodAt } from "../../accounts/sydneyTime";
import { successJson } from "../../http/envelope";
import type { RankingStore } from "../RankingStore";

const listLength = 50;

/**
 * Valid only while both the version and the start of the period still match.
 */
interface CachedAnswer {
  version: number;
  periodStart: number;
  json: string;
}

/** The two rankings of reporters, each answer kept until a point is won or lost. */
export class SqliteRankingStore implements RankingStore {
  private version = 0;
  private readonly cache = new Map<"draw" | "top", CachedAnswer>();
  private readonly drawList: Statement<[number, number, number], RankingEntry>;
  private readonly topList: Statement<[number], RankingEntry>;
  private readonly pointsInPeriod: Statement<[number, number, number], number>;

  constructor(db: Database) {
    // The period includes its start and excludes its end, so an award at the very moment of change
    // counts once, in the new period. Equal points are ordered by name key, which keeps the list
    // stable.
    this.drawList = db.prepare(
      `SELECT a.display_name AS displayName, w.points AS points
       FROM (SELECT account, count(*) AS points FROM award
             WHERE awarded_at >= ? AND awarded_at < ? GROUP BY account) w
       JOIN account a ON a.rowid = w.account
       ORDER BY w.points DESC, a.name_key LIMIT ?`,
    );
    this.topList = db.prepare(
      `SELECT display_name AS displayName, points FROM account WHERE points > 0
       ORDER BY points DESC, name_key LIMIT ?`,
    );
    this.pointsInPeriod = db
      .prepare<[number, number, number], number>(
        "SELECT count(*) FROM award WHERE account = ? AND awarded_at >= ? AND awarded_at < ?",
      )
      .pluck();
  }

  /** Called whenever points change. */
  invalidate(): void {
    // Nothing is deleted here; stale answers are overwritten when next asked for.
    this.version++;
  }

  /**
   * Counted afresh on each call and not cached, with the same period bounds as the draw list.
   */
  async currentPoints(accountId: number, now: number): Promise<number> {
    const period = drawPeriodAt(now);
    return this.pointsInPeriod.get(accountId, period.start, period.end) ?? 0;
  }

  async drawTopJson(now: number): Promise<string> {
    // A new period has a different start, so the cached list is dropped at the turn even if no
    // points changed.
    const period = drawPeriodAt(now);
    return this.cached("draw", period.start, () => ({
      title: `Points in the ${period.label} draw`,
      list: this.drawList.all(period.start, period.end, listLength),
    }));
  }

  async topJson(): Promise<string> {
    // The constant 0 stands in for a period, leaving the version alone to decide whether the
    // answer is current.
    return this.cached("top", 0, () => ({
      title: "Points of all time",
      list: this.topList.all(listLength),
    }));
  }

  private cached(kind: "draw" | "top", periodStart: number, make: () => RankingMessage): string {
    const hit = this.cache.get(kind);
    if (hit && hit.version === this.version && hit.periodStart === periodStart) return hit.json;
    // `make` runs synchronously, so the version cannot change between reading the points and
    // storing the answer.
    const json = successJson(JSON.stringify(make()));
    this.cache.set(kind, { version: this.version, periodStart, json });
    return json;
  }
}
