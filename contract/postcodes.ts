/** A suburb or city: an element of the /postcodes answer's list, or of the app's city table. */
export interface SearchItem {
  suburb: string;
  /** Australian items only. */
  state?: string;
  /** The postcode with its leading zeros, e.g. "0800". */
  code: string;
  location: { x: number; y: number };
}

/** `message` of the /postcodes answer: the query's beginning and country, echoed, and the matches. */
export interface PostcodesMessage {
  query: string | number;
  country: string;
  list: SearchItem[];
}
