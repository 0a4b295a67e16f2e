/** Suburbs by the beginning of their name or of their postcode. */
export interface SuburbStore {
  /** The success answer: digits search postcodes, anything else suburb names; both echoed. */
  answer(query: string, country: string): Promise<string>;
}
