/** The prize of the monthly draw, as every text of the app and the service names it. */
export const DRAW_PRIZE = "$25 gift card";

/** Where the served draw terms name the prize. */
export const DRAW_PRIZE_MARK = "{{prize}}";
