// Scripts that run in the page's head before any module: each is self-contained (it reads the
// page globals by name and imports nothing) and swallows every error. The build writes their
// text into the page.

/** Adds a preconnect to the API origin when the API lives on another https origin. */
export function apiOriginScript(win: Window, doc: Document): void {
  try {
    const env = (win as unknown as { __PELU_RUNTIME_ENV__?: Record<string, unknown> }).__PELU_RUNTIME_ENV__;
    if (!env) return;
    const api = env.VITE_API_URL;
    if (typeof api !== "string" || env.VITE_API_SAME_ORIGIN === "true") return;
    const origin = new URL(api).origin;
    if (origin.indexOf("https://") !== 0 || origin === win.location.origin) return;
    const link = doc.createElement("link");
    link.rel = "preconnect";
    link.href = origin;
    link.crossOrigin = "anonymous";
    doc.head.appendChild(link);
  } catch (_error) {
    // Only a warm-up; nothing depends on it.
  }
}

/**
 * Adds a preconnect to the sign-in host named by the publishable key and, outside the desktop
 * app, preloads the sign-in SDK scripts (the prebuilt screens only on the pages that show them).
 */
export function signInHostScript(win: Window, doc: Document, paths: string[]): void {
  try {
    const scope = win as unknown as Record<string, unknown>;
    const env = scope.__PELU_RUNTIME_ENV__ as Record<string, unknown> | undefined;
    if (!env) return;
    const key = env.VITE_CLERK_PUBLISHABLE_KEY;
    if (typeof key !== "string") return;
    const part = key.split("_")[2];
    if (!part) return;
    const decoded = win.atob(part);
    if (decoded.charAt(decoded.length - 1) !== "$") return;
    const host = decoded.slice(0, -1);
    if (!/^[A-Za-z0-9.-]+$/.test(host)) return;
    const preconnect = doc.createElement("link");
    preconnect.rel = "preconnect";
    preconnect.href = `https://${host}`;
    doc.head.appendChild(preconnect);
    if (scope.__PELU_DESKTOP__ !== undefined || scope.peluDesktop !== undefined) return;
    const path = win.location.pathname.toLowerCase();
    const onDoor = /^\/sign-(in|up)(\/|$)/.test(path);
    const bareDoor = /^\/sign-(in|up)\/?$/.test(path);
    const query = win.location.search;
    const asked = /[?&]__clerk/.test(query) || /[?&]door=clerk(&|$)/.test(query);
    const screensWanted = onDoor && (!bareDoor || asked);
    for (let index = 0; index < paths.length; index += 1) {
      if (index === 1 && !screensWanted) continue;
      const preload = doc.createElement("link");
      preload.rel = "preload";
      preload.as = "script";
      preload.crossOrigin = "anonymous";
      preload.href = `https://${host}${paths[index]}`;
      doc.head.appendChild(preload);
    }
  } catch (_error) {
    // Only a warm-up; nothing depends on it.
  }
}

/** The hosted sign-in SDK's two browser scripts on its host: the core (v6), the prebuilt screens (v1). */
export const SIGN_IN_SDK_SCRIPT_PATHS = [
  "/npm/@clerk/clerk-js@6/dist/clerk.browser.js",
  "/npm/@clerk/ui@1/dist/ui.browser.js",
] as const;

/** JSON safe to write inside a script element. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, "\\u003c");
}

export function apiOriginScriptText(): string {
  return `(${apiOriginScript.toString()})(window, document);`;
}

export function signInHostScriptText(paths: readonly string[]): string {
  return `(${signInHostScript.toString()})(window, document, ${scriptJson(paths)});`;
}
