import { BOOT_DOOR_CONFIG, type BootDoorConfig } from "../lib/auth/boot-door";
import { EARLY_SESSION_TOKEN_GLOBAL } from "../lib/auth/early-session-token";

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

/**
 * What the early token ask asks and where it looks: the token route's path and the local
 * sign-in's marker cookie, as the build's page step reads them from their declarations.
 */
export type SessionTokenAsk = { path: string; marker: string };

/**
 * With the local sign-in's marker saying someone is signed in, asks the page's own origin for the
 * session's token at once and leaves a one-shot taker for the sign-in client: every start-up read
 * waits on that token, which the client would ask for only once the app's modules have run. Not
 * with the hosted sign-in, an API on another origin or in the desktop app, which ask their way.
 */
export function sessionTokenScript(
  win: Window,
  doc: Document,
  ask: SessionTokenAsk & { global: string },
): void {
  try {
    const scope = win as unknown as Record<string, unknown>;
    if (scope.__PELU_DESKTOP__ !== undefined || scope.peluDesktop !== undefined) return;
    const env = (scope.__PELU_RUNTIME_ENV__ ?? {}) as Record<string, unknown>;
    if (typeof env.VITE_CLERK_PUBLISHABLE_KEY === "string" && env.VITE_CLERK_PUBLISHABLE_KEY !== "") return;
    const origin = win.location.origin;
    const api = env.VITE_API_URL;
    if (typeof api === "string" && api !== "" && new URL(api, win.location.href).origin !== origin) return;
    let marker = "";
    const entries = doc.cookie.split(";");
    for (let index = 0; index < entries.length; index += 1) {
      const entry = entries[index] as string;
      const at = entry.indexOf("=");
      if (at > 0 && entry.slice(0, at).trim() === ask.marker) marker = entry.slice(at + 1).trim();
    }
    if (marker === "" || marker === "0") return;
    let response: Promise<Response> | null = win.fetch(origin + ask.path, {
      method: "POST",
      credentials: "include",
      redirect: "error",
    });
    // Whoever takes the answer meets its failure.
    response.catch(() => {});
    scope[ask.global] = (asked: string) => {
      const taken = asked === origin ? response : null;
      response = null;
      delete scope[ask.global];
      return taken;
    };
  } catch (_error) {
    // Only a head start: the sign-in client asks for its token itself.
  }
}

export function sessionTokenScriptText(ask: SessionTokenAsk): string {
  const given = { ...ask, global: EARLY_SESSION_TOKEN_GLOBAL };
  return `(${sessionTokenScript.toString()})(window, document, ${scriptJson(given)});`;
}

type ManifestRoute = {
  id: string;
  parentId?: string;
  path?: string;
  index?: boolean;
  module: string;
  imports: string[];
};

/**
 * Preloads the route modules of the page's own path from the route manifest, inserted right after
 * this script so they stay with the build's preloads: the sign-in page fetches the sign-in route
 * and none of the signed-in screens, and a signed-in page the reverse. It matches as the router
 * does for this table: an index route for an empty rest, a prefix ("sign-in/*", or one with
 * parameters), a layout route without a path, then "*".
 */
export function routePreloadScript(win: Window, doc: Document, manifestGlobal: string): void {
  try {
    const manifest = (win as unknown as Record<string, { routes?: Record<string, ManifestRoute> }>)[
      manifestGlobal
    ];
    const routes = manifest?.routes;
    if (!routes) return;
    const all: ManifestRoute[] = [];
    for (const id in routes) if (Object.hasOwn(routes, id)) all.push(routes[id] as ManifestRoute);
    const segments = win.location.pathname.toLowerCase().split("/").filter(Boolean);
    const prefixOf = (route: ManifestRoute) =>
      (route.path ?? "")
        .toLowerCase()
        .replace(/\/?\*$/, "")
        .split("/")
        .filter(Boolean);
    const matched: ManifestRoute[] = [];
    let parent: string | undefined;
    let rest = segments;
    for (let depth = 0; depth < 8; depth += 1) {
      const children = all.filter((route) => route.parentId === parent);
      let next: ManifestRoute | undefined;
      if (rest.length === 0) next = children.find((route) => route.index);
      if (!next) {
        next = children.find((route) => {
          const prefix = prefixOf(route);
          if (route.index || prefix.length === 0 || prefix.length > rest.length) return false;
          return prefix.every((segment, at) => segment.charAt(0) === ":" || segment === rest[at]);
        });
      }
      // A layout route without a path (the signed-in shell) holds the pages below it.
      if (!next) next = children.find((route) => !route.index && route.path === undefined);
      if (!next && parent === undefined) next = children.find((route) => route.path === "/");
      if (!next) next = children.find((route) => route.path === "*");
      if (!next) break;
      matched.push(next);
      rest = rest.slice(prefixOf(next).length);
      parent = next.id;
      if (next.index || next.path === "*" || (next.path ?? "").slice(-1) === "*") break;
    }
    const present: Record<string, true> = {};
    const links = doc.querySelectorAll('link[rel="modulepreload"]');
    for (let index = 0; index < links.length; index += 1) {
      const href = links[index]?.getAttribute("href");
      if (href) present[href] = true;
    }
    let anchor: Element | null = doc.currentScript;
    for (const route of matched) {
      for (const href of [route.module, ...route.imports]) {
        if (present[href]) continue;
        present[href] = true;
        const link = doc.createElement("link");
        link.rel = "modulepreload";
        link.crossOrigin = "";
        link.href = href;
        if (anchor?.parentNode) anchor.parentNode.insertBefore(link, anchor.nextSibling);
        else doc.head.appendChild(link);
        anchor = link;
      }
    }
  } catch (_error) {
    // Only a warm-up: the router loads what the page needs all the same.
  }
}

export function routePreloadScriptText(manifestGlobal: string): string {
  return `(${routePreloadScript.toString()})(window, document, ${scriptJson(manifestGlobal)});`;
}

/** The tab's note that its process has the locale data loaded. */
export const LOCALE_WARMED_KEY = "pelu.locale-warmed";

/** What the warm-up worker runs: a date format and a segmenter once each, then it says so. */
function warmLocaleData(): void {
  try {
    new Intl.DateTimeFormat(undefined, {
      weekday: "long",
      day: "numeric",
      hour: "numeric",
      minute: "2-digit",
    }).format(0);
    new Intl.Segmenter(undefined, { granularity: "grapheme" }).segment("a")[Symbol.iterator]().next();
  } catch (_error) {
    // A runtime without either has nothing to load.
  }
  (self as unknown as { postMessage(value: unknown): void }).postMessage(0);
}

/**
 * On a tab's first page, loads the locale data in a throwaway worker. A process's first date
 * format or segmenter loads it (about 10 ms of the page's thread, on the way to its first rows and
 * the boot screen's times), and once loaded it serves every thread of the process. A tab's later
 * pages keep its process, so they start none.
 */
export function localeWarmUpScript(win: Window, key: string, workerSource: string): void {
  try {
    const scope = win as Window & typeof globalThis;
    const session = scope.sessionStorage;
    if (session.getItem(key) !== null) return;
    session.setItem(key, "1");
    const url = scope.URL.createObjectURL(
      new scope.Blob([workerSource], { type: "text/javascript; charset=utf-8" }),
    );
    const worker = new scope.Worker(url);
    worker.onmessage = worker.onerror = () => {
      worker.terminate();
      scope.URL.revokeObjectURL(url);
    };
  } catch (_error) {
    // Only a head start: the page loads the data itself when it first needs it.
  }
}

export function localeWarmUpScriptText(): string {
  const workerSource = `(${warmLocaleData.toString()})();`;
  return `(${localeWarmUpScript.toString()})(window, ${scriptJson(LOCALE_WARMED_KEY)}, ${scriptJson(workerSource)});`;
}

/**
 * Starts the app's entry modules at the end of the body: at once, or, while the boot screen is
 * painting from the page store, once it has painted its frame or given up (within `boundMs`). The
 * app's first evaluation is one long task; started earlier it would stand between the store's
 * read and the paint. The head's preloads fetch the modules meanwhile, so the start itself waits
 * on no network.
 */
export function entryStartScript(win: Window, doc: Document, sources: string[], boundMs: number): void {
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    for (const source of sources) {
      const script = doc.createElement("script");
      script.type = "module";
      script.crossOrigin = "anonymous";
      // In the page's order, as the written tags ran.
      script.async = false;
      script.src = source;
      doc.body.appendChild(script);
    }
  };
  try {
    const settled = (win as unknown as Record<string, unknown>).__PELU_BOOT_SCREEN_SETTLED__ as
      | PromiseLike<unknown>
      | undefined;
    // A hidden page paints no frame to wait for, and nobody is looking at it.
    if (!settled || typeof settled.then !== "function" || doc.visibilityState === "hidden") {
      start();
      return;
    }
    settled.then(start, start);
    win.setTimeout(start, boundMs);
  } catch (_error) {
    start();
  }
}

export function entryStartScriptText(sources: readonly string[], boundMs: number): string {
  return `(${entryStartScript.toString()})(window, document, ${scriptJson(sources)}, ${boundMs});`;
}

/**
 * Before the first paint: shows the static door on a door path, sends a signed-out visitor this
 * device does not know from a private page to the sign-in door (keeping the page as the return
 * target), and records what the person does in the static door until the live one takes over.
 */
export function bootDoorScript(win: Window, doc: Document, config: BootDoorConfig): void {
  try {
    const scope = win as unknown as Record<string, unknown>;
    if (scope.__PELU_DESKTOP__ !== undefined || scope.peluDesktop !== undefined) return;
    const location = win.location;
    const path = location.pathname;
    const segment = (path.split("/")[1] || "").toLowerCase();
    let door = segment === "sign-in" || segment === "sign-up" ? segment : "";
    if (!door && config.publicSegments.indexOf(segment) >= 0) return;
    for (let index = 0; index < config.publicPatterns.length; index += 1) {
      if (new RegExp(config.publicPatterns[index] as string).test(path)) return;
    }
    if (win.sessionStorage.getItem(config.signOutFailed) === "1") return;
    if (!door) {
      const local = win.localStorage;
      if (local.getItem(config.lastUser) !== null) return;
      if (win.sessionStorage.getItem(config.signOut) !== null) return;
      for (let index = 0; index < local.length; index += 1) {
        const key = local.key(index);
        if (key !== null && key.indexOf(config.wipePrefix) === 0) return;
      }
      const cookieName = new RegExp(config.sessionCookie);
      const entries = doc.cookie.split(";");
      for (let index = 0; index < entries.length; index += 1) {
        const entry = entries[index] as string;
        const at = entry.indexOf("=");
        if (at < 1) continue;
        const name = entry.slice(0, at).trim();
        const value = entry.slice(at + 1).trim();
        if (cookieName.test(name) && value !== "" && value !== "0") return;
      }
      const target = path + location.search + location.hash;
      win.history.replaceState(
        win.history.state,
        "",
        target === "/" ? "/sign-in" : `/sign-in?redirect_url=${encodeURIComponent(target)}`,
      );
      door = "sign-in";
    }
    const root = doc.documentElement;
    root.setAttribute(config.attribute, door);
    const closest = (target: EventTarget | null, attribute: string): Element | null =>
      target && (target as Element).closest ? (target as Element).closest(`[${attribute}]`) : null;
    doc.addEventListener(
      "click",
      (event) => {
        if (!root.hasAttribute(config.attribute)) return;
        const social = closest(event.target, "data-boot-social");
        if (social) {
          root.setAttribute(config.social, social.getAttribute("data-boot-social") || "");
          return;
        }
        if (closest(event.target, "data-boot-submit")) {
          root.setAttribute(config.submitted, "");
          return;
        }
        const link = closest(event.target, "data-boot-switch");
        const back = new URLSearchParams(win.location.search).get("redirect_url");
        if (link && back !== null) {
          event.preventDefault();
          win.location.assign(`${link.getAttribute("href")}?redirect_url=${encodeURIComponent(back)}`);
        }
      },
      true,
    );
    doc.addEventListener(
      "keydown",
      (event) => {
        const target = event.target as Element | null;
        if (event.key !== "Enter" || !root.hasAttribute(config.attribute)) return;
        if (target && typeof target.id === "string" && target.id.indexOf("boot-") === 0) {
          root.setAttribute(config.submitted, "");
        }
      },
      true,
    );
  } catch (_error) {
    // The page boots without a static door; the app's own routing decides.
  }
}

export function bootDoorScriptText(config: BootDoorConfig = BOOT_DOOR_CONFIG): string {
  return `(${bootDoorScript.toString()})(window, document, ${scriptJson(config)});`;
}
