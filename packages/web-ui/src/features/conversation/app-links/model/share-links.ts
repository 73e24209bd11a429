import {
  type ChatPathTarget,
  channelChatJumpPath,
  chatOfPath,
  sharedChannelPath,
} from "../../../../lib/links";

// Addresses people copy and share. The desktop app's own origins mean nothing outside it, so a
// shared address carries the hosted web app's public origin in their place.

export const PUBLIC_WEB_ORIGIN = "https://app.pelu.dev";
export const DESKTOP_ORIGINS: readonly string[] = ["pelu-desktop://app", "https://desktop.pelu.dev"];

function pageOrigin(): string {
  return typeof window === "undefined" ? PUBLIC_WEB_ORIGIN : window.location.origin;
}

function normalizeOrigin(origin: string): string {
  try {
    const url = new URL(origin);
    return `${url.protocol}//${url.host}`;
  } catch {
    return origin.replace(/\/+$/, "");
  }
}

export function publicWebOrigin(origin: string = pageOrigin()): string {
  const normal = normalizeOrigin(origin);
  return DESKTOP_ORIGINS.includes(normal) ? PUBLIC_WEB_ORIGIN : normal;
}

export function publicShareUrl(path: string, origin?: string): string {
  return `${publicWebOrigin(origin)}${path.startsWith("/") ? path : `/${path}`}`;
}

/** A project channel target that the workspace-free address of its shared slug stands for. */
export function withSharedSlug<T extends ChatPathTarget>(
  target: T,
  sharedSlug: string | null | undefined,
): T {
  if (!sharedSlug || typeof target === "string") return target;
  if (!target.projectId || target.sessionId) return target;
  return { ...(target as Exclude<ChatPathTarget, string>), sharedSlug } as T;
}

export function messageShareUrl(target: ChatPathTarget, seq: number, origin?: string): string {
  return publicShareUrl(channelChatJumpPath(target, seq), origin);
}

/** An address to share: public in place of a desktop origin, workspace-free with a shared slug. */
export function shareableLink(url: string, sharedSlug?: string | null): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return url;
  }
  let origin = normalizeOrigin(`${parsed.protocol}//${parsed.host}`);
  if (DESKTOP_ORIGINS.includes(origin)) origin = PUBLIC_WEB_ORIGIN;
  let path = parsed.pathname;
  const chat = sharedSlug ? chatOfPath(path) : null;
  if (chat?.channel && sharedSlug) path = `${sharedChannelPath(sharedSlug)}${chat.tail}`;
  return `${origin}${path}${parsed.search}${parsed.hash}`;
}

/** A query parameter of the route that an app surface carries in its `path` parameter. */
export function embeddedRouteParam(searchParams: URLSearchParams, name: string): string | null {
  const path = searchParams.get("path");
  if (path === null) return null;
  try {
    return new URL(path, "https://placeholder.invalid").searchParams.get(name);
  } catch {
    return null;
  }
}
