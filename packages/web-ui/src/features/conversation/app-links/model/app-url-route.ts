import { parseAppPopoutPath } from "@pelu/contracts/desktop";
import { isUniversalLinkPath } from "./universal-link-routes";

// Which of the app's own addresses the page opens itself: a Mini App pop-out, or one of the
// route table's paths. Loaded on the first in-app link click, since the table is only read then.

export type AppUrlRouteOptions = {
  /** The origin relative addresses resolve against; the page's own by default. */
  baseOrigin?: string;
  /** Origins that serve this app (the public web origin, the desktop's private origin). */
  appOrigins?: readonly string[];
  /** The desktop shell's own origin test. */
  isDesktopOrigin?: (origin: string) => boolean;
};

export function classifyAppUrl(
  address: string,
  options: AppUrlRouteOptions = {},
):
  | { kind: "popout"; target: NonNullable<ReturnType<typeof parseAppPopoutPath>> }
  | { kind: "route"; route: string }
  | null {
  const base = options.baseOrigin ?? window.location.origin;
  let url: URL;
  try {
    url = new URL(address, base);
  } catch {
    return null;
  }
  if (url.username !== "" || url.password !== "") return null;
  const own =
    url.origin === new URL(base).origin ||
    (options.appOrigins ?? []).includes(url.origin) ||
    (options.isDesktopOrigin?.(url.origin) ?? false);
  if (!own) return null;
  const target = parseAppPopoutPath(url.pathname, url.search);
  if (target) return { kind: "popout", target };
  return isUniversalLinkPath(url.pathname)
    ? { kind: "route", route: `${url.pathname}${url.search}${url.hash}` }
    : null;
}
