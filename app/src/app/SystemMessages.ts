import { ApiRequest } from "../api/ApiRequest";
import { Endpoints } from "../api/Endpoints";
import { parseSysmessages, type Sysmessages } from "../api/parseSysmessages";
import { readEnvelope } from "../api/readEnvelope";
import { platform } from "../platform";

const SYSMESSAGES_AGE_MS = 86_400_000;

/** The texts that the service sets for the price form, fetched once and renewed daily. */
export class SystemMessages {
  sysmessages: Sysmessages | undefined;
  /** Absent: never asked, or the last request failed; 0: asked, or the answer held nothing. */
  sysmessagesTimestamp: number | undefined;

  async requestSysmessages(): Promise<void> {
    if (this.sysmessagesTimestamp === 0) return;
    this.sysmessagesTimestamp = 0;
    try {
      const response = await ApiRequest.sendGet(Endpoints.sysMessages);
      const reading = readEnvelope(await response.json());
      const object = reading.type === "success" ? parseSysmessages(reading.message) : null;
      if (object) {
        this.sysmessagesTimestamp = platform.clock.now();
        this.sysmessages = object;
      }
    } catch {
      this.sysmessagesTimestamp = undefined;
    }
  }

  /** A station list asks while the texts were never fetched or the last request failed. */
  requestUnlessKnown(): void {
    if (this.sysmessagesTimestamp === undefined) void this.requestSysmessages();
  }

  /** A return to the foreground asks again once the texts are a day old. */
  renewWhenADayOld(now: number): void {
    const since = this.sysmessagesTimestamp;
    if (since === undefined || now - since > SYSMESSAGES_AGE_MS) void this.requestSysmessages();
  }

  /** The price form's texts. */
  priceFormMessages(): { userMessage: string | null; guestMessage: string | null } {
    return {
      userMessage: this.sysmessages?.update_prices_users_message ?? null,
      guestMessage: this.sysmessages?.update_prices_guests_message ?? null,
    };
  }
}
