import type { ChatPathTarget } from "../../../../lib/links";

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
