/*
 * Answers the ranking requests from the `award` and `account` tables. Points of a draw period are
 * counted from the awards inside it, while the all-time list reads the total kept in
 * `account.points`. `drawPeriodAt` turns the caller's `now` into the period, and both lists leave
 * as finished JSON text.
 */
import type pg from "pg";
import type { RankingEntry } from "../../../../contract/accounts";
import { drawPeriodAt } from "../../accounts/sydneyTime";
import { successJson } from "../../http/envelope";
import type { RankingStore } from "../RankingStore";

const listLength = 50;

/**
 * The period includes its start and excludes its end, so an award made exactly at the boundary
 * counts in one period only. Equal points are ordered by `name_key`, which also decides who makes
 * the last places under the limit.
 */
const drawList = {
  name: "ranking-draw",
  text: `SELECT a.display_name AS "displayName", w.points::integer AS points
         FROM (SELECT account, count(*) AS points FROM award
               WHERE awarded_at >= $1 AND awarded_at < $2 GROUP BY account) w
         JOIN account a ON a.id = w.account
         ORDER BY w.points DESC, a.name_key LIMIT $3`,
};
const topList = {
  name: "ranking-top",
  text: `SELECT display_name AS "displayName", points FROM account WHERE points > 0
         ORDER BY points DESC, name_key LIMIT $1`,
};
/**
 * Without GROUP BY the count gives one row even for an account with no awards, with 0 points.
 */
const pointsInPeriod = {
  name: "ranking-points-in-period",
  text: `SELECT count(*)::integer AS points FROM award
         WHERE account = $1 AND awarded_at >= $2 AND awarded_at < $3`,
};

/** The two rankings of reporters, read at each request: any process may change the points. */
export class PostgresRankingStore implements RankingStore {
  constructor(private readonly pool: pg.Pool) {}

  async currentPoints(accountId: number, now: number): Promise<number> {
    const period = drawPeriodAt(now);
    const { rows } = await this.pool.query<{ points: number }>({
      ...pointsInPeriod,
      values: [accountId, period.start, period.end],
    });
    return rows[0]?.points ?? 0;
  }

  async drawTopJson(now: number): Promise<string> {
    const period = drawPeriodAt(now);
    const { rows } = await this.pool.query<RankingEntry>({
      ...drawList,
      values: [period.start, period.end, listLength],
    });
    return successJson(JSON.stringify({ title: `Points in the ${period.label} draw`, list: rows }));
  }

  async topJson(): Promise<string> {
    const { rows } = await this.pool.query<RankingEntry>({ ...topList, values: [listLength] });
    return successJson(JSON.stringify({ title: "Points of all time", list: rows }));
  }
}
