import { buildSettings } from "./buildSettings";
import { resolveDomainUrl, type SiteRoot } from "./domainUrl";

export interface CityLocation {
  code: string;
  location: { x: number; y: number };
  state?: string;
  region?: string;
  country?: string;
  suburb: string;
}

export type CountryId = "AU" | "NZ";

const nz = (suburb: string, region: string, code: string, x: number, y: number): CityLocation => ({
  code,
  location: { x, y },
  region,
  country: "NZ",
  suburb,
});

const au = (suburb: string, state: string, code: string, x: number, y: number): CityLocation => ({
  code,
  location: { x, y },
  state,
  suburb,
});

let site = resolveDomainUrl(buildSettings.domainUrl, null);

/**
 * The entry file hands in the origin that served the app before it builds anything that talks
 * to the service; without one (tests) the site root is the loopback default.
 */
export function setAppOrigin(origin: string | null): void {
  site = resolveDomainUrl(buildSettings.domainUrl, origin);
}

/** Where the service is, or why it cannot be reached from here; start-up shows the problem. */
export function siteRoot(): SiteRoot {
  return site;
}

export const AppConfig = {
  get domainUrl(): string {
    return site.url ?? "";
  },
  defaultCountry: "AU" as CountryId,
  smallScreenHeight: 600,
  AU_NZ_border_longitude: 159.543469,
  maxZindex: 2147483637,
  locations: {
    AU: [
      au("Sydney", "NSW", "2000", 151.20733, -33.8657305),
      au("Melbourne", "VIC", "3000", 144.963937, -37.8152065),
      au("Brisbane", "QLD", "4000", 153.023588, -27.4660994),
      au("Perth", "WA", "6000", 115.8610488, -31.9525739),
      au("Adelaide", "SA", "5000", 138.6038129, -34.9328294),
      au("Canberra", "ACT", "2601", 149.128684, -35.282),
      au("Hobart", "TAS", "7000", 147.3221138, -42.8783318),
      au("Darwin", "NT", "0800", 130.844989, -12.4614973),
    ],
    NZ: [
      nz("Auckland", "AUK", "1010", 174.760086, -36.849883),
      nz("Wellington", "WGN", "6011", 174.777211, -41.288795),
      nz("Christchurch", "CAN", "8011", 172.632142, -43.533114),
      nz("Hamilton", "WKO", "3204", 175.281217, -37.78738),
      nz("Tauranga", "BOP", "3110", 176.168671, -37.680877),
      nz("Palmerston North", "MWT", "4410", 175.612131, -40.3534654),
      nz("Dunedin", "OTA", "9016", 170.499464, -45.884696),
      nz("Napier-Hastings", "HKB", "4122", 176.845457, -39.634755),
      nz("Nelson", "NSN", "7010", 173.283675, -41.271084),
    ],
  } satisfies Record<CountryId, CityLocation[]>,
} as const;
