/// <reference types="vite/client" />

// A development page opened from another device (a phone on the LAN, a tunnel) cannot reach an
// API on "localhost": point it at a host that device can reach. Production builds drop all of it:
// `import.meta.env.DEV` is false there at build time, so the page's one takes the origin as given.

/** Hosts of the public development tunnel service that forwards the API along with the page. */
const TUNNEL_HOST_SUFFIXES = [".ngrok-free.app", ".ngrok.app", ".ngrok.io"];
const IPV4 = /^(25[0-5]|2[0-4]\d|1?\d?\d)(\.(25[0-5]|2[0-4]\d|1?\d?\d)){3}$/;

export type DevPageLocation = { host: string; hostname: string; origin: string };

function pageReachableApiOrigin(
  apiOrigin: string,
  options: { dev?: boolean; location?: DevPageLocation | null } = {},
): string {
  const dev = options.dev ?? import.meta.env?.DEV === true;
  const location = options.location === undefined ? (globalThis.location ?? null) : options.location;
  if (!dev || location === null || !apiOrigin) return apiOrigin;
  let api: URL;
  try {
    api = new URL(apiOrigin);
  } catch {
    return apiOrigin;
  }
  if (api.hostname !== "localhost" && api.hostname !== "127.0.0.1") return apiOrigin;
  const pageHost = location.hostname.toLowerCase();
  if (TUNNEL_HOST_SUFFIXES.some((suffix) => pageHost.endsWith(suffix))) return location.origin;
  if (IPV4.test(pageHost) || pageHost.endsWith(".local")) {
    api.hostname = pageHost;
    return api.origin;
  }
  return apiOrigin;
}

export const devApiOrigin: typeof pageReachableApiOrigin = import.meta.env?.DEV
  ? pageReachableApiOrigin
  : (apiOrigin) => apiOrigin;
