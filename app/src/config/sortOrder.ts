/** The orders of the station list, which the home screen keeps and stores. */
export const SORT_ORDERS = ["distance", "price", "distance-price"] as const;

export type SortOrder = (typeof SORT_ORDERS)[number];
