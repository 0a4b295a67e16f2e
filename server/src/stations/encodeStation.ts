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

/**
 * A station record as JSON in pieces, with its bytes kept for as long as no price changes
 * from current to not current (or back, for an earlier time). The bytes are kept after a comma,
 * as the record follows another in a list: an answer is then one piece per station.
 */
export interface EncodedStation {
  x: number;
  y: number;
  head: string;
  prices: EncodedPrice[];
  bytes?: Buffer;
  validFrom: number;
  validUntil: number;
}

function encodePrices(prices: readonly PriceRow[]): EncodedPrice[] {
  return prices.map((price) => {
    const type = JSON.stringify(price.type);
    const reporter =
      price.reportedBy === null ? "" : `,"reportedBy":${JSON.stringify(price.reportedBy)}`;
    return {
      head: `${type}:{"type":${type},"amount":${price.amount},"relevant":`,
      tail: `,"updated":${price.updated}${reporter}}`,
      updated: price.updated,
    };
  });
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
    prices: encodePrices(prices),
    validFrom: 0,
    validUntil: 0,
  };
}

/** Puts new prices in place; the bytes are encoded again on the next answer. */
export function replacePrices(station: EncodedStation, prices: readonly PriceRow[]): void {
  station.prices = encodePrices(prices);
  station.bytes = undefined;
}

function isCurrent(updated: number, now: number): boolean {
  return now - updated <= currentPriceAgeMs;
}

/** The station's JSON record at the given time: a price is current while it is young enough. */
export function stationJson(station: EncodedStation, now: number): string {
  let json = station.head;
  for (let i = 0; i < station.prices.length; i++) {
    const price = station.prices[i] as EncodedPrice;
    if (i > 0) json += ",";
    json += price.head + (isCurrent(price.updated, now) ? "true" : "false") + price.tail;
  }
  return `${json}}}`;
}

/**
 * A comma and the record's UTF-8 bytes at the given time, re-encoded only when a price's state
 * changed.
 */
export function listedStationBytes(station: EncodedStation, now: number): Buffer {
  if (station.bytes && now >= station.validFrom && now < station.validUntil) return station.bytes;
  let validFrom = Number.NEGATIVE_INFINITY;
  let validUntil = Number.POSITIVE_INFINITY;
  for (const { updated } of station.prices) {
    const expires = updated + currentPriceAgeMs;
    if (isCurrent(updated, now)) validUntil = Math.min(validUntil, expires + 1);
    else validFrom = Math.max(validFrom, expires + 1);
  }
  station.bytes = Buffer.from(`,${stationJson(station, now)}`);
  station.validFrom = validFrom;
  station.validUntil = validUntil;
  return station.bytes;
}
