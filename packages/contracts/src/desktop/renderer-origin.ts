// The private origin every app window loads the web app from, and the one test by which the
// main process decides that an address, a sender or a frame belongs to it.

export const DESKTOP_RENDERER_SCHEME = "pelu-desktop";
export const DESKTOP_RENDERER_ORIGIN = `${DESKTOP_RENDERER_SCHEME}://app`;

const DESKTOP_RENDERER_BASE = `${DESKTOP_RENDERER_ORIGIN}/`;

/** The part of a parsed address the trust test reads; a WHATWG `URL` satisfies it. */
export type ParsedAddress = {
  readonly protocol: string;
  readonly hostname: string;
  readonly port: string;
  readonly username: string;
  readonly password: string;
};

/**
 * True only for an address on the private origin. The scheme is not a special one, so its
 * origin serialises as "null" for every such scheme: compare the parts, never `origin`.
 */
export function isDesktopRendererUrl(url: ParsedAddress): boolean {
  return (
    url.protocol === `${DESKTOP_RENDERER_SCHEME}:` &&
    url.hostname === "app" &&
    url.port === "" &&
    url.username === "" &&
    url.password === ""
  );
}

/** The same test under the name the asset handler and the sender checks use. */
export const isDesktopWebAssetUrl = isDesktopRendererUrl;

/** Address of an app path on the private origin; its query and fragment survive. */
export function desktopAppUrl(pathname = "/"): string {
  return new URL(pathname, DESKTOP_RENDERER_BASE).toString();
}

/** Parses text and applies the trust test; text that is no address is not on the origin. */
export function isDesktopRendererAddress(value: string): boolean {
  if (!URL.canParse(value)) return false;
  return isDesktopRendererUrl(new URL(value));
}

/**
 * Whether an address stays on one of a window's renderer origins. The private scheme's origin
 * serialises as "null", so only the explicit part-by-part test admits it; any other origin must
 * be in the list exactly, as the URL Standard serialises it.
 */
export function isInternalRendererNavigation(value: string, rendererOrigins: readonly string[]): boolean {
  if (!URL.canParse(value)) return false;
  const url = new URL(value);
  if (rendererOrigins.includes(DESKTOP_RENDERER_ORIGIN) && isDesktopWebAssetUrl(url)) return true;
  return url.origin !== "null" && rendererOrigins.includes(url.origin);
}
