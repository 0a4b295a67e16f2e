import { ApiRequest } from "../api/ApiRequest";
import { Endpoints } from "../api/Endpoints";
import { StateContainer } from "../state/StateContainer";
import { DrawTerms } from "./DrawTerms";

export type TopMode = "drawtop" | "top";

export interface RankingEntry {
  displayName: string;
  points: number;
}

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

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function isRankingEntry(value: unknown): value is RankingEntry {
  return (
    isObject(value) &&
    typeof value.displayName === "string" &&
    typeof value.points === "number" &&
    Number.isFinite(value.points)
  );
}

/** The answer's heading and list, or null when they cannot be shown. */
function rankingOf(
  message: Record<string, unknown>,
): { title: string; list: RankingEntry[] } | null {
  const { title, list } = message;
  if (typeof title !== "string" || !Array.isArray(list) || !list.every(isRankingEntry)) return null;
  return { title, list };
}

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
    let ranking: ReturnType<typeof rankingOf>;
    try {
      const response = await ApiRequest.sendGet(
        mode === "top" ? Endpoints.userTop : Endpoints.userDrawTop,
      );
      const answer: unknown = await response.json();
      if (!isObject(answer) || !isObject(answer.message)) return;
      ranking = rankingOf(answer.message);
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
