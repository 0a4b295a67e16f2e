const LOOPBACK_HOSTS = new Set(["localhost", "127.0.0.1", "[::1]"]);

/** The site root, or why the app cannot talk to the service from where it was opened. */
export type SiteRoot = { url: string; problem?: never } | { url?: never; problem: string };

/**
 * The site root: the build setting when given, else the origin that served the app, so that
 * the app served by the reference service on any port talks to that same service.
 */
export function resolveDomainUrl(setting: string | undefined, origin: string | null): SiteRoot {
  const chosen = setting?.trim() || (origin ? `${origin}/` : "http://127.0.0.1:8080/");
  let url: URL;
  try {
    url = new URL(chosen);
  } catch {
    return { problem: `The site root "${chosen}" is not an absolute address.` };
  }
  // The whole 127.0.0.0/8 block is loopback; a name that merely starts with "127." is not.
  const loopback = LOOPBACK_HOSTS.has(url.hostname) || /^127(\.\d{1,3}){3}$/.test(url.hostname);
  if (url.protocol !== "https:" && !(url.protocol === "http:" && loopback)) {
    return {
      problem: `The site root "${chosen}" must use HTTPS; plain HTTP is allowed only for a loopback host.`,
    };
  }
  if (!chosen.endsWith("/")) return { problem: `The site root "${chosen}" must end with "/".` };
  return { url: chosen };
}
