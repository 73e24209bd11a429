import { API_ERROR_CODES } from "@pelu/contracts/api";
import { DESKTOP_RENDERER_ORIGIN } from "@pelu/contracts/desktop";
import type { ServiceContext } from "./context";
import { ServiceError } from "./envelope";

const LOOPBACK_HOSTS = new Set(["127.0.0.1", "localhost", "[::1]"]);

function canonicalOrigin(text: string): string | null {
  if (text === DESKTOP_RENDERER_ORIGIN) return text;
  try {
    const url = new URL(text);
    if (url.protocol !== "http:" && url.protocol !== "https:") return null;
    return url.origin;
  } catch {
    return null;
  }
}

/**
 * The origins whose pages are the app's own: the service's own address (and its loopback
 * aliases, since a person may open either), the configured web origins, and the desktop's
 * private origin. Read at each request, so the bound port is known.
 */
export function appOrigins(context: Pick<ServiceContext, "origin" | "settings">): Set<string> {
  const origins = new Set<string>([DESKTOP_RENDERER_ORIGIN]);
  const own = new URL(context.origin());
  origins.add(own.origin);
  if (LOOPBACK_HOSTS.has(own.hostname)) {
    for (const host of LOOPBACK_HOSTS) origins.add(`${own.protocol}//${host}:${own.port}`);
  }
  for (const configured of context.settings.webOrigins) {
    const canonical = canonicalOrigin(configured);
    if (canonical !== null) origins.add(canonical);
  }
  return origins;
}

export type OriginVerdict = "absent" | "app" | "foreign";

/**
 * Where a request says it comes from. Browsers always send Origin on cross-origin requests,
 * socket upgrades and POSTs; a request without one is a program (the desktop main process, a
 * test, curl), which no page can make on a person's behalf.
 */
export function originVerdict(
  context: Pick<ServiceContext, "origin" | "settings">,
  header: string | string[] | undefined,
): OriginVerdict {
  if (header === undefined) return "absent";
  const text = Array.isArray(header) ? header[0] : header;
  if (text === undefined) return "absent";
  // An opaque origin ("null": sandboxed frames, file pages) is a page too, and not ours.
  const canonical = canonicalOrigin(text.trim());
  return canonical !== null && appOrigins(context).has(canonical) ? "app" : "foreign";
}

/** Throws the 403 envelope for a request a page on another origin made. */
export function refuseForeignOrigin(
  context: Pick<ServiceContext, "origin" | "settings">,
  header: string | string[] | undefined,
): void {
  if (originVerdict(context, header) === "foreign") {
    throw new ServiceError(
      403,
      API_ERROR_CODES.forbidden,
      "This request came from a page that is not the app's.",
    );
  }
}
