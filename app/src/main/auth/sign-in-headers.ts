import { DESKTOP_RENDERER_ORIGIN } from "@pelu/contracts/desktop";
import type { PlatformSession } from "../platform";

// The hosted sign-in service runs in its native mode from the private origin. It refuses a
// request that carries both Origin and Authorization, and its browser path refuses a private
// scheme in Origin; the page engine checks every cross-origin answer against the page's real
// origin. The rules below rewrite the service's requests and answers so all three hold.

/** Address patterns of the sign-in service: development instances, the service's domain, our own frontend host. */
export const CLERK_REQUEST_URLS = [
  "https://*.clerk.accounts.dev/*",
  "https://*.clerk.com/*",
  "https://clerk.pelu.dev/*",
] as const;

/** The desktop app's party on our own domain, which the sign-in service accepts in Origin. */
export const CLERK_DESKTOP_UPSTREAM_ORIGIN = "https://desktop.pelu.dev";

/** Request header names as the page engine hands them over. */
export type RequestHeaders = Record<string, string | string[]>;
export type ResponseHeaders = Record<string, string[]>;

function isAuthorised(headers: RequestHeaders): boolean {
  return Object.hasOwn(headers, "Authorization") || Object.hasOwn(headers, "authorization");
}

/** The same map when the request carries no credential; else a copy without Origin and origin. */
export function stripOriginRequestHeaders<H extends RequestHeaders>(headers: H): H {
  if (!isAuthorised(headers)) return headers;
  const copy = { ...headers };
  delete copy.Origin;
  delete copy.origin;
  return copy;
}

/** The headers a sign-in request leaves with; a map of plain strings stays one. */
export function prepareClerkRequestHeaders<H extends RequestHeaders>(headers: H): H {
  if (isAuthorised(headers)) return stripOriginRequestHeaders(headers);
  for (const name of ["Origin", "origin"] as const) {
    if (headers[name] === DESKTOP_RENDERER_ORIGIN) {
      const copy: RequestHeaders = { ...headers };
      copy[name] = CLERK_DESKTOP_UPSTREAM_ORIGIN;
      return copy as H;
    }
  }
  // Another origin (a development server, say) passes through untouched.
  return headers;
}

const REPLACED = new Set(["access-control-allow-origin", "access-control-allow-credentials"]);
const EXPOSE = "access-control-expose-headers";

/**
 * The headers a sign-in answer reaches the page with: the private origin allowed with
 * credentials, and Authorization exposed. An expose list the service sent is extended, not
 * lost, so the page keeps reading whatever the service meant to show it.
 */
export function patchClerkCorsResponseHeaders(headers: ResponseHeaders): ResponseHeaders {
  const patched: ResponseHeaders = {};
  const exposed: string[] = [];
  for (const [name, values] of Object.entries(headers)) {
    const lower = name.toLowerCase();
    if (REPLACED.has(lower)) continue;
    if (lower === EXPOSE) {
      for (const value of values) {
        for (const item of value.split(",")) {
          const trimmed = item.trim();
          if (trimmed !== "" && trimmed.toLowerCase() !== "authorization") exposed.push(trimmed);
        }
      }
      continue;
    }
    patched[name] = values;
  }
  patched["access-control-allow-origin"] = [DESKTOP_RENDERER_ORIGIN];
  patched["access-control-allow-credentials"] = ["true"];
  patched[EXPOSE] = [[...exposed, "Authorization"].join(", ")];
  return patched;
}

/**
 * The page-request layer shared by every app window, as far as these rules need it: each hook
 * replaces the headers of the matching requests before they are sent, or of the matching
 * answers as they arrive (an empty map for an answer without headers).
 */
export type SignInRequestHooks = Pick<PlatformSession, "onBeforeSendHeaders" | "onHeadersReceived">;

/** Installs both rewrites once at start-up, limited to the sign-in service's addresses. */
export function setupClerkRequestInterception(hooks: SignInRequestHooks): void {
  hooks.onBeforeSendHeaders([...CLERK_REQUEST_URLS], (headers) => prepareClerkRequestHeaders(headers));
  hooks.onHeadersReceived([...CLERK_REQUEST_URLS], (headers) => patchClerkCorsResponseHeaders(headers));
}
