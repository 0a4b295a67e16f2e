/** Every call the app makes below the service base URL, and the files below the site root. */
export const Endpoints = {
  stationBox: "/station/box",
  sysMessages: "/sysmessages",
  priceReport: "/price/report",
  userAuth: "/user/auth",
  userRegister: "/user/register",
  userReset: "/user/reset",
  userResetDo: "/user/reset/do",
  userConfirm: "/user/confirm",
  userResend: "/user/resend",
  userPoints: "/user/points",
  userDelete: "/user/delete",
  userDrawTop: "/user/drawtop",
  userTop: "/user/top",
  postcodes: "/postcodes",
  notificationTokensEnable: "/notifications/tokens/enable",
  notificationTokens: "/notifications/tokens",
  notificationKey: "/notifications/key",
} as const;

export const SiteFiles = {
  drawTerms: "drawtext.html",
  termsOfUse: "termsofuse.html",
  graph: (cityWord: string) => `graph/${cityWord}_U91E10.png`,
} as const;
