import pLimit from "p-limit";
import type { PushMessage } from "../../../contract/notifications";
import type { PushRegistrationStore, Recipient } from "../store/PushRegistrationStore";
import type { PushSender } from "./PushSender";

/** Push services take many requests at once, but not unbounded numbers from one sender. */
const concurrentSends = 64;

export interface Delivery {
  sent: number;
  /** Subscriptions the push service no longer knows; they are forgotten. */
  dropped: number;
  failed: number;
}

/** Sends one message to many registrations, a bounded number at a time. */
export class CityNotifier {
  constructor(
    private readonly store: PushRegistrationStore,
    private readonly sender: PushSender,
  ) {}

  async send(recipients: readonly Recipient[], message: PushMessage): Promise<Delivery> {
    const payload = JSON.stringify(message);
    // A newer message of the same city replaces one the device has not received yet.
    const topic = message.data.area;
    const limit = pLimit(concurrentSends);
    const outcomes = await Promise.all(
      recipients.map((recipient) => limit(() => this.sender.send(recipient, payload, topic))),
    );
    const gone = recipients.filter((_, index) => outcomes[index] === "gone");
    await this.store.drop(gone);
    return {
      sent: outcomes.filter((outcome) => outcome === "sent").length,
      dropped: gone.length,
      failed: outcomes.filter((outcome) => outcome === "failed").length,
    };
  }
}
