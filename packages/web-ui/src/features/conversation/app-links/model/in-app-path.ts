// Whether an address stays inside the app. Apart from what an address names, which loads later.

export const PLACEHOLDER = "https://placeholder.invalid";

/**
 * The in-app path (path, query and fragment) of an address, or null when it leaves the app: an
 * absolute address counts only on the current origin and without credentials; "//host", "/\\host"
 * and other schemes are refused.
 */
export function inAppPath(href: string, currentOrigin: string): string | null {
  const text = href.trim();
  // Control characters and backslashes are read as slashes by URL parsing; neither belongs here.
  if (text === "" || text.includes("\\") || [...text].some((char) => char.charCodeAt(0) < 0x20)) return null;
  if (text.startsWith("//")) return null;
  let url: URL;
  try {
    url = new URL(text, `${currentOrigin}/`);
  } catch {
    return null;
  }
  if (url.origin !== currentOrigin || url.username || url.password) return null;
  return `${url.pathname}${url.search}${url.hash}`;
}

/** A path the service answered: a relative app path as it stands, nothing that could leave the app. */
export function isAppPath(path: unknown): path is string {
  if (typeof path !== "string" || !path.startsWith("/")) return false;
  return inAppPath(path, PLACEHOLDER) === path;
}
