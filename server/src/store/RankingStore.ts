/** The reporters' points and the two rankings, as JSON answers. */
export interface RankingStore {
  /** The points of the draw period (a calendar month in Sydney) that holds `now`. */
  currentPoints(accountId: number, now: number): Promise<number>;
  drawTopJson(now: number): Promise<string>;
  topJson(): Promise<string>;
}
