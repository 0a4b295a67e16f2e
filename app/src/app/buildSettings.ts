import { AppConfig } from "../config/AppConfig";

const env = import.meta.env ?? {};

/** Settings of the build, with their defaults for local runs. */
export const buildSettings = {
  /** Host of the map directions pages. */
  directionsUrl: (env.VITE_DIRECTIONS_URL as string | undefined) || "https://www.google.com",
  /** Where crash reports go; an empty setting turns reporting off. */
  crashEndpoint:
    (env.VITE_CRASH_ENDPOINT as string | undefined) ?? `${AppConfig.domainUrl}webservice-1/crash`,
} as const;
