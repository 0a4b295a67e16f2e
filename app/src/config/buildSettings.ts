/**
 * Every setting of the build (Vite's `VITE_*` variables), typed, in one place. Empty or absent
 * settings read as undefined, so that each user picks its own default.
 */
const env: Record<string, unknown> = import.meta.env ?? {};

function text(name: string): string | undefined {
  const value = env[name];
  return typeof value === "string" && value.trim() !== "" ? value.trim() : undefined;
}

export const buildSettings = {
  /** Site root of the web service; the origin that served the app when absent. */
  domainUrl: text("VITE_DOMAIN_URL"),
  /** Host of the map directions pages. */
  directionsUrl: text("VITE_DIRECTIONS_URL") ?? "https://www.google.com",
  /** Where crash reports go: absent means below the site root, an empty setting turns them off. */
  crashEndpoint: typeof env.VITE_CRASH_ENDPOINT === "string" ? env.VITE_CRASH_ENDPOINT : undefined,
  /** Hosts of the two government price error-report pages. */
  qldReportUrl: text("VITE_QLD_REPORT_URL") ?? "https://www.fuelpricesqld.com.au",
  saReportUrl: text("VITE_SA_REPORT_URL") ?? "https://forms.sa.gov.au",
  /** The MapLibre style; the reference service's offline one when absent. */
  mapStyleUrl: text("VITE_MAP_STYLE_URL"),
  /** Comma-separated layer ids of the style's tappable points of interest. */
  mapPoiLayers: text("VITE_MAP_POI_LAYERS"),
  /** The service's VAPID public key (base64url) for push subscriptions; asked of the service when absent. */
  pushPublicKey: text("VITE_PUSH_PUBLIC_KEY"),
  /** Lets an automated browser, which counts as an emulator, subscribe to push messages. */
  pushOnEmulator: text("VITE_PUSH_ON_EMULATOR") === "true",
  appVersion: text("VITE_APP_VERSION") ?? "0.1.0",
  buildVersion: text("VITE_BUILD_VERSION") ?? "1",
} as const;
