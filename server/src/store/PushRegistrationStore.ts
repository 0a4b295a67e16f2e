import type { NotificationCity } from "../../../contract/notifications";
import type { PushSubscriptionData } from "../notifications/PushSubscriptionData";
import type { RegistrationDetails } from "../notifications/parseTokenBody";
import type { VapidKeys } from "../notifications/vapidKeys";

/** An enabled registration to send a city's message to. */
export interface Recipient extends PushSubscriptionData {
  id: number;
}

/** The push registrations: subscriptions, their cities, and which cycle each was last told of. */
export interface PushRegistrationStore {
  /** Stores a new registration, or renews the one of the same endpoint; it is enabled. */
  register(
    subscription: PushSubscriptionData,
    details: RegistrationDetails,
    now: number,
  ): Promise<void>;
  /** Updates a known registration; false when the endpoint is not registered. */
  setStatus(
    subscription: PushSubscriptionData,
    details: RegistrationDetails,
    enabled: boolean,
    now: number,
  ): Promise<boolean>;
  /** Every enabled registration of the city. */
  enabled(city: NotificationCity): Promise<Recipient[]>;
  /** The enabled registrations of the city not yet told of this cycle. */
  due(city: NotificationCity, cycle: string): Promise<Recipient[]>;
  /**
   * Marks the recipients told of this cycle and answers those this call marked: of processes
   * marking one registration together, one marks it and sends to it.
   */
  markNotified(
    city: NotificationCity,
    cycle: string,
    recipients: readonly Recipient[],
  ): Promise<Recipient[]>;
  /** Forgets registrations whose push service says they no longer exist. */
  drop(recipients: readonly Recipient[]): Promise<void>;
  /**
   * The service's one key pair: `candidate`, kept, when there is none yet. Of processes asking
   * together, the first to store its candidate wins and all answer that pair.
   */
  keyPair(candidate: VapidKeys): Promise<VapidKeys>;
  /**
   * Claims the notification check of the numbered interval: true for one caller of all the
   * processes on the database, false for every other and for an interval before the last claimed.
   */
  claimCheck(interval: number): Promise<boolean>;
}
