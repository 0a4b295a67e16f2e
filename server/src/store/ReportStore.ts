import type { ReportedPrice } from "../reports/parseReport";

export interface Reporter {
  account: number;
  /** The name the prices show. */
  name: string;
}

export interface ReportToWrite {
  station: number;
  prices: readonly ReportedPrice[];
  /** Absent for a guest; the account is named and earns points once it is confirmed. */
  reporter?: Reporter;
  /** Shown for a guest, an unconfirmed account, or an account gone before its report was written. */
  guestName: string;
  at: number;
}

export interface WrittenReport {
  pointsEarned: number;
}

/** Price reports, each with its history rows and points written as one. */
export interface ReportStore {
  /** Settles once the report is durable: its prices, history and points, or none of them. */
  submit(report: ReportToWrite): Promise<WrittenReport>;
}
