import { DESKTOP_RENDERER_ORIGIN, isDesktopWebAssetUrl } from "@pelu/contracts/desktop";
import { normalizeServerOrigin, OFFICIAL_APP_ORIGINS } from "@pelu/contracts/server-origin";

// Which https addresses belong to the product's own web app, and the rewrites between the
// public web app and the private origin. Decided in the main process only.

/** The production and staging web app hosts. */
export const FIRST_PARTY_WEB_HOSTS: ReadonlySet<string> = new Set(
  OFFICIAL_APP_ORIGINS.map((origin) => new URL(origin).hostname),
);

/** The production web app, where links that leave the app go. */
export const PUBLIC_WEB_APP_ORIGIN: string = OFFICIAL_APP_ORIGINS[0];

// Always null or a canonical origin, so comparisons with it are exact.
let selfHostedWebOrigin: string | null = null;

/** Installs (canonically) or forgets the self-hosted app origin; a value that cannot be an origin clears it. */
export function setSelfHostedWebOrigin(origin: string | null): string | null {
  selfHostedWebOrigin = origin === null || origin === "" ? null : normalizeServerOrigin(origin);
  return selfHostedWebOrigin;
}

export function getSelfHostedWebOrigin(): string | null {
  return selfHostedWebOrigin;
}

/** Whether an address is on the product's own web app: https, no credentials, a first-party host or the self-hosted origin. */
export function isPeluFirstPartyWebUrl(value: string): boolean {
  if (!URL.canParse(value)) return false;
  const url = new URL(value);
  if (url.protocol !== "https:" || url.username !== "" || url.password !== "") return false;
  const host = url.hostname.endsWith(".") ? url.hostname.slice(0, -1) : url.hostname;
  if (url.port === "" && FIRST_PARTY_WEB_HOSTS.has(host)) return true;
  if (selfHostedWebOrigin === null) return false;
  // The whole origin, port included: the port is part of which server it is.
  const origin = normalizeServerOrigin(`https://${host}${url.port === "" ? "" : `:${url.port}`}`);
  return origin === selfHostedWebOrigin;
}

/** The same path, query and fragment on the private origin. Raises for a value that does not parse. */
export function toDesktopRendererUrl(value: string): string {
  const source = new URL(value);
  // Set the parts rather than resolving the path: a path such as "//other.host/x" must not
  // become another host.
  const target = new URL(`${DESKTOP_RENDERER_ORIGIN}/`);
  target.pathname = source.pathname;
  target.search = source.search;
  target.hash = source.hash;
  return target.toString();
}

/** An address the system browser can open: the app's own pages go back to the web app they came from. */
export function toSystemBrowserUrl(value: string): string {
  if (!URL.canParse(value)) return value;
  const url = new URL(value);
  if (!isDesktopWebAssetUrl(url)) return value;
  return `${selfHostedWebOrigin ?? PUBLIC_WEB_APP_ORIGIN}${url.pathname}${url.search}${url.hash}`;
}
