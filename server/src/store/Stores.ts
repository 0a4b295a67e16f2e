import type { AccountStore } from "./AccountStore";
import type { CodeStore } from "./CodeStore";
import type { PriceHistoryStore } from "./PriceHistoryStore";
import type { PushRegistrationStore } from "./PushRegistrationStore";
import type { RankingStore } from "./RankingStore";
import type { ReportStore } from "./ReportStore";
import type { StationStore } from "./StationStore";
import type { SuburbStore } from "./SuburbStore";

/** Everything the service keeps, whatever keeps it. */
export interface Stores {
  stations: StationStore;
  priceHistory: PriceHistoryStore;
  accounts: AccountStore;
  codes: CodeStore;
  rankings: RankingStore;
  pushRegistrations: PushRegistrationStore;
  suburbs: SuburbStore;
  reports: ReportStore;
  /** Finishes the writes under way, then lets the database go. */
  close(): Promise<void>;
}
