import { messageLinkHref } from "../../../../lib/text";
// Only web pages and the app's own paths become a link's address; any other scheme (javascript:,
// data:, file: …) is shown as text, so a message can never run script or open a local file.

export const safeLinkHref = messageLinkHref;

/** Web pages open in a new tab; the app's own paths stay in it. */
export function linkTargetOf(href: string): "_blank" | undefined {
  return href.startsWith("/") ? undefined : "_blank";
}

/** The short form of an address: host and path, without the scheme or a trailing slash. */
export function shortAddress(href: string): string {
  try {
    const url = new URL(href);
    const path = `${url.pathname}${url.search}`.replace(/\/$/, "");
    return `${url.host}${path}`;
  } catch {
    return href;
  }
}
