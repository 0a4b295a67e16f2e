import { buildSettings } from "../config/buildSettings";

/** Hosts of the two government price error-report pages: settings of the build. */
export const reportPageHosts = {
  qld: buildSettings.qldReportUrl,
  sa: buildSettings.saReportUrl,
} as const;

const QLD_REPORTER = "QLD Gov Price Fuel Reporting";
const SA_REPORTER = "SA Fuel Pricing Info Scheme";
const SA_FORM = "#/form/6029c6a9ad9c5a1dd463e6db";
const LINK_IN_TEXT = /open\("(.*)",/;

/** Who reported a price, and where its error can be reported ("" without a page). */
export interface Reporter {
  name: string;
  link: string;
}

function withoutTrailingSlash(host: string): string {
  return host.replace(/\/+$/, "");
}

/** The text comes from outside, so only a web address may be opened from it. */
function webAddress(text: string | undefined): string | null {
  if (!text) return null;
  try {
    const url = new URL(text);
    return url.protocol === "http:" || url.protocol === "https:" ? text : null;
  } catch {
    return null;
  }
}

/** The reporter line of a price; null without a reporter. */
export function reporterOf(
  reportedBy: string | undefined,
  hosts: { qld: string; sa: string } = reportPageHosts,
): Reporter | null {
  if (!reportedBy) return null;
  if (reportedBy.startsWith(QLD_REPORTER)) {
    const found = webAddress(LINK_IN_TEXT.exec(reportedBy)?.[1]);
    return {
      name: QLD_REPORTER,
      link: found ?? `${withoutTrailingSlash(hosts.qld)}/?DataPublisher=Tankora`,
    };
  }
  if (reportedBy.startsWith(SA_REPORTER)) {
    return { name: SA_REPORTER, link: `${withoutTrailingSlash(hosts.sa)}/${SA_FORM}` };
  }
  return { name: reportedBy, link: "" };
}
