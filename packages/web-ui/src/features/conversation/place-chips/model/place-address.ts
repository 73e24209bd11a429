import { isAppUrl, type PlaceLink, parsePlaceLink } from "../../chat";

// Only an address the app treats as its own names a place; it is read as its in-app path.

export function pageOrigin(): string {
  const origin = globalThis.location?.origin;
  return origin && origin !== "null" ? origin : "http://localhost";
}

/** The in-app path of an address the app treats as its own, or null. */
export function inAppAddress(href: string): string | null {
  if (!isAppUrl(href)) return null;
  try {
    const url = new URL(href, pageOrigin());
    return `${url.pathname}${url.search}${url.hash}`;
  } catch {
    return null;
  }
}

export function placeOfAddress(href: string): PlaceLink | null {
  const path = inAppAddress(href);
  return path === null ? null : parsePlaceLink(path, pageOrigin());
}
