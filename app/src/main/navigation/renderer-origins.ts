import { DESKTOP_RENDERER_ORIGIN, isDesktopWebAssetUrl } from "@pelu/contracts/desktop";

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
