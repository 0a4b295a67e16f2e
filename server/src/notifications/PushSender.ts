import type { PushSubscriptionData } from "./PushSubscriptionData";

/** `gone`: the push service no longer knows the subscription, so it can be forgotten. */
export type PushOutcome = "sent" | "gone" | "failed";

export interface PushSender {
  send(subscription: PushSubscriptionData, payload: string, topic: string): Promise<PushOutcome>;
}

/** A sender that signs with a key pair, whose public key the app subscribes with. */
export interface KeyedPushSender extends PushSender {
  readonly publicKey: string;
}
