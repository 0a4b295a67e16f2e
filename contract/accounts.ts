/** How the service describes an account. */
export interface AccountRecord {
  email: string;
  /** An account may have no public name. */
  displayName: string | null;
  /** The e-mail address has been confirmed with the mailed code; absent counts as not. */
  confirmed?: boolean;
}

/** `message` of /user/auth, /user/register and /user/reset/do. */
export interface AccountMessage {
  /** Session token, sent back with reports and account calls. */
  token: string;
  object: AccountRecord;
}

/** `message` of /user/confirm (with `object`), /user/resend, /user/reset and /user/delete. */
export interface AccountNoticeMessage {
  message: string;
  object?: AccountRecord;
}

/** `message` of /user/points. */
export interface PointsMessage {
  object: { currentPoints: number };
}

export interface RankingEntry {
  displayName: string;
  points: number;
}

/** `message` of /user/drawtop and /user/top: the list in rank order. */
export interface RankingMessage {
  title: string;
  list: RankingEntry[];
}
