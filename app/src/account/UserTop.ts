import type { RankingEntry, RankingMessage } from "../../../contract/accounts";
import { ApiRequest } from "../api/ApiRequest";
import { Endpoints } from "../api/Endpoints";
import { parseRanking } from "../api/parseRanking";
import { readEnvelope } from "../api/readEnvelope";
import { StateContainer } from "../state/StateContainer";
import { DrawTerms } from "./DrawTerms";

export type TopMode = "drawtop" | "top";

export interface UserTopProps {
  /** The signed-in user's display name, or "" when nobody is signed in. */
  userDisplayName: string;
  showProfile(): void;
  close(): void;
}

export interface UserTopState {
  topMode: TopMode;
  title: string | null;
  data: readonly RankingEntry[] | null;
  errorMsg: string | null;
  drawTC: string | null;
}

/** One line of the list. */
export interface RankingLine {
  rank: number;
  points: number;
  displayName: string;
  own: boolean;
}

const LOADING = "Loading...";
const TOP_ERROR = "Could not access top data, please try later";

/** The top reporters: the prize draw's ranking and the all-time one. */
export class UserTop {
  readonly state = new StateContainer<UserTopState>({
    topMode: "drawtop",
    title: LOADING,
    data: null,
    errorMsg: null,
    drawTC: null,
  });
  /** The display name as it was when the panel was made. */
  readonly username: string;
  private readonly terms = new DrawTerms(
    () => this.state.current.drawTC,
    (drawTC) => this.state.setState({ drawTC }),
  );
  private opened = false;

  constructor(public props: UserTopProps) {
    this.username = props.userDisplayName;
  }

  /** Loads the first ranking once the panel is shown. */
  mount(): () => void {
    if (!this.opened) {
      this.opened = true;
      void this.fetchTop();
    }
    // Nothing outlives the panel: a late answer only changes a state that no view reads.
    return () => undefined;
  }

  signedIn(): boolean {
    return this.username !== "";
  }

  async fetchTop(): Promise<void> {
    const mode = this.state.current.topMode;
    let ranking: RankingMessage | null;
    try {
      const response = await ApiRequest.sendGet(
        mode === "top" ? Endpoints.userTop : Endpoints.userDrawTop,
      );
      const reading = readEnvelope(await response.json());
      // An answer without a message holds nothing to show, not a damaged ranking.
      if (reading.type === "success" && Object.keys(reading.message).length === 0) return;
      ranking = reading.type === "success" ? parseRanking(reading.message) : null;
    } catch {
      ranking = null;
    }
    // The answer for a tab that has since been left would show under the other one.
    if (this.state.current.topMode !== mode) return;
    if (ranking) this.state.setState({ title: ranking.title, data: ranking.list, errorMsg: null });
    else this.state.setState({ errorMsg: TOP_ERROR, title: null, data: null });
  }

  /** A tap on a tab, the active one too: the ranking is loaded again. */
  selectTab(topMode: TopMode): void {
    this.state.setState({ topMode, title: LOADING, drawTC: null, data: null });
    void this.fetchTop();
  }

  showTC(): Promise<void> {
    return this.terms.showTC();
  }

  /** The list's lines; the user's own in green. */
  lines(): RankingLine[] {
    return (this.state.current.data ?? []).map((entry, index) => ({
      rank: index + 1,
      points: entry.points,
      displayName: entry.displayName,
      own: this.signedIn() && entry.displayName === this.username,
    }));
  }

  /** The terms link stands in the draw's ranking once its list has arrived. */
  showsTermsLink(): boolean {
    const { topMode, data } = this.state.current;
    return topMode === "drawtop" && data !== null;
  }
}
