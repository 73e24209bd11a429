export const NOTIFICATION_NAVIGATE_EVENT = "pelu.notification-navigate";

export type NavigationTarget = { kind: "in-app"; path: string } | { kind: "external"; url: string } | null;

/**
 * A toast's address, which comes from a delivery hint: a path of this app opens in the app, an
 * http(s) address elsewhere opens outside it, and every other scheme (javascript:, data:, file:…)
 * is refused.
 */
export function classifyNotificationUrl(url: unknown, origin: string): NavigationTarget {
  if (typeof url !== "string" || url.trim() === "") return null;
  let parsed: URL;
  try {
    parsed = new URL(url, origin);
  } catch {
    return null;
  }
  if (parsed.protocol !== "http:" && parsed.protocol !== "https:") return null;
  if (parsed.origin === new URL(origin).origin)
    return { kind: "in-app", path: `${parsed.pathname}${parsed.search}${parsed.hash}` };
  return { kind: "external", url: parsed.href };
}

export function dispatchNotificationNavigate(url: string, target: EventTarget = window): void {
  target.dispatchEvent(new CustomEvent(NOTIFICATION_NAVIGATE_EVENT, { detail: { url } }));
}
