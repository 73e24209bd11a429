// The isolation wrapper around an app's frame, the origin rule that decides how the app's frame
// is sandboxed and addressed, and the one shape of a navigation request.

/** The wrapper's one inline script; its hash is in the wrapper's policy (checked by a test). */
export const WRAPPER_SCRIPT = 'document.documentElement.setAttribute("data-wrapper-ready","");';
export const WRAPPER_SCRIPT_SHA256 = "fzO96yokd1BXFW3/O+Kh7nf/kogSGi61VdRpmyquYdY=";

const WRAPPER_STYLE =
  "html,body{margin:0;width:100%;height:100%;overflow:hidden}iframe{display:block;width:100%;height:100%;border:0}";

export const INVALID_APP_ORIGIN = "Invalid isolated app origin";
export const INVALID_HOSTED_ORIGIN = "Invalid hosted Mini App origin";

const attribute = (text: string) => text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);

/** A bare https origin exactly as written (no path, no trailing slash, no credentials), else null. */
function bareHttpsOrigin(text: string): URL | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== "https:" || url.origin !== text || url.username !== "" || url.password !== "")
    return null;
  return url;
}

export function wrapperPolicy(appOrigin: string): string {
  return `default-src 'none'; script-src 'sha256-${WRAPPER_SCRIPT_SHA256}'; style-src 'unsafe-inline'; frame-src ${appOrigin}; base-uri 'none'; form-action 'none'`;
}

export function isolatedAppDocument(appOrigin: string, parentOrigin: string): string {
  if (!bareHttpsOrigin(appOrigin) || appOrigin === parentOrigin) throw new Error(INVALID_APP_ORIGIN);
  return (
    `<!DOCTYPE html><html data-app-origin="${attribute(appOrigin)}" data-parent-origin="${attribute(parentOrigin)}">` +
    `<head><meta http-equiv="Content-Security-Policy" content="${attribute(wrapperPolicy(appOrigin))}">` +
    `<meta name="referrer" content="no-referrer"><style>${WRAPPER_STYLE}</style>` +
    `<script>${WRAPPER_SCRIPT}</script></head><body></body></html>`
  );
}

export type FrameOrigin = { assetOrigin: string; sandbox: string; targetOrigin: string };

/** Scripts, forms and pop-ups; never top navigation or same-origin unless the app has its own origin. */
export const BASE_SANDBOX = "allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox";

export function resolveFrameOrigin(
  assetOrigin: string,
  hostedOrigin: string | null | undefined,
  forbiddenOrigin?: string,
): FrameOrigin {
  if (hostedOrigin === null || hostedOrigin === undefined) {
    return { assetOrigin, sandbox: BASE_SANDBOX, targetOrigin: "*" };
  }
  const hosted = bareHttpsOrigin(hostedOrigin);
  let defaultOrigin: string | null = null;
  try {
    defaultOrigin = new URL(assetOrigin).origin;
  } catch {
    defaultOrigin = null;
  }
  if (!hosted || hostedOrigin === defaultOrigin || hostedOrigin === forbiddenOrigin) {
    throw new Error(INVALID_HOSTED_ORIGIN);
  }
  return {
    assetOrigin: hostedOrigin,
    sandbox: `${BASE_SANDBOX} allow-same-origin`,
    targetOrigin: hostedOrigin,
  };
}

export type NavigationTarget =
  | { kind: "internal"; to: string; presentation?: "page" | "dialog" | null }
  | { kind: "external"; href: string }
  | { kind: "app"; instanceId: string; surface: "main" | "panel" | "background" };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

export function isNavigationTarget(value: unknown): value is NavigationTarget {
  if (!isRecord(value)) return false;
  switch (value.kind) {
    case "internal":
      return (
        typeof value.to === "string" &&
        (value.presentation === undefined ||
          value.presentation === null ||
          value.presentation === "page" ||
          value.presentation === "dialog")
      );
    case "external":
      return typeof value.href === "string";
    case "app":
      return (
        typeof value.instanceId === "string" &&
        (value.surface === "main" || value.surface === "panel" || value.surface === "background")
      );
    default:
      return false;
  }
}
