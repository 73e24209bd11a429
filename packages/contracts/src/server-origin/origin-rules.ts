// The rule every client uses to turn an address into a canonical server origin, and the
// official service's origins.

/** The official service: production and staging API origins, then production and staging web app origins. */
export const OFFICIAL_API_ORIGINS = ["https://api.pelu.dev", "https://api.staging.pelu.dev"] as const;
export const OFFICIAL_APP_ORIGINS = ["https://app.pelu.dev", "https://app.staging.pelu.dev"] as const;

export const SELF_HOST_DISCOVERY_PATH = "/.well-known/pelu.json";

const LOOPBACK_HOSTS = new Set(["localhost", "127.0.0.1", "[::1]"]);
const OFFICIAL_ORIGINS = new Set<string>([...OFFICIAL_API_ORIGINS, ...OFFICIAL_APP_ORIGINS]);
const STARTS_WITH_SCHEME = /^[a-z][a-z0-9+.-]*:\/\//i;

/**
 * The canonical origin of a server address: https (or http on a loopback host), no user
 * name or password, the port only when it is not the default, lower-cased; null otherwise.
 */
export function normalizeServerOrigin(value: string): string | null {
  const text = value.trim();
  if (!URL.canParse(text)) return null;
  const url = new URL(text);
  const loopback = LOOPBACK_HOSTS.has(url.hostname);
  if (url.protocol !== "https:" && !(url.protocol === "http:" && loopback)) return null;
  if (url.username !== "" || url.password !== "") return null;
  // The URL standard refuses hosts such as "exa mple.com", but Chromium's parser keeps them
  // percent-encoded; no valid host holds "%", so both runtimes answer alike.
  if (url.hostname.includes("%")) return null;
  return url.origin.toLowerCase();
}

/**
 * The server origin of what a person typed. A bare host means https, except a loopback host,
 * which means http (local servers rarely have certificates).
 */
export function serverOriginFromAddress(address: string): string | null {
  const text = address.trim();
  if (text === "") return null;
  if (STARTS_WITH_SCHEME.test(text)) return normalizeServerOrigin(text);
  return normalizeServerOrigin(`http://${text}`) ?? normalizeServerOrigin(`https://${text}`);
}

/** The discovery document's address on an API (or app) origin. */
export function selfHostDiscoveryUrl(apiOrigin: string): string {
  return `${apiOrigin.replace(/\/+$/, "")}${SELF_HOST_DISCOVERY_PATH}`;
}

export function isOfficialPeluOrigin(origin: string): boolean {
  const canonical = normalizeServerOrigin(origin);
  return canonical !== null && OFFICIAL_ORIGINS.has(canonical);
}
