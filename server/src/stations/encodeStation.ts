import { currentPriceAgeMs } from "./fuelTypes";

export interface PriceRow {
  type: string;
  amount: number;
  updated: number;
  reportedBy: string | null;
}

interface EncodedPrice {
  /** Everything up to the value of `relevant`, which depends on the time of the answer. */
  head: string;
  tail: string;
  updated: number;
}

/** A station record as JSON text in pieces, so that an answer only joins texts. */
export interface EncodedStation {
  x: number;
  y: number;
  head: string;
  prices: EncodedPrice[];
}

export function encodeStation(
  record: string,
  x: number,
  y: number,
  prices: readonly PriceRow[],
): EncodedStation {
  return {
    x,
    y,
    head: `${record.slice(0, -1)},"prices":{`,
    prices: prices.map((price) => {
      const type = JSON.stringify(price.type);
      const reporter =
        price.reportedBy === null ? "" : `,"reportedBy":${JSON.stringify(price.reportedBy)}`;
      return {
        head: `${type}:{"type":${type},"amount":${price.amount},"relevant":`,
        tail: `,"updated":${price.updated}${reporter}}`,
        updated: price.updated,
      };
    }),
  };
}

/** The station's JSON record at the given time: a price is current while it is young enough. */
export function stationJson(station: EncodedStation, now: number): string {
  let json = station.head;
  for (let i = 0; i < station.prices.length; i++) {
    const price = station.prices[i] as EncodedPrice;
    if (i > 0) json += ",";
    json += price.head + (now - price.updated <= currentPriceAgeMs ? "true" : "false") + price.tail;
  }
  return `${json}}}`;
}
