// The boot screen painter: an inline head script that paints the last screen of the last
// signed-in account from the page's own offline database before any module loads, as an inert
// overlay the app releases once its own first screen stands. Like the views, every function here
// is self-contained and the build writes their text into the page, so keys are read by their
// literal names and nothing is imported at run time.

/* biome-ignore-all lint/suspicious/noExplicitAny: stored records are read loosely, field by field. */

import {
  BOOT_SCREEN_VIEW_FUNCTIONS,
  type BootRoute,
  type BootSnapshot,
  chooseBootScreen,
  createBootRenderContext,
} from "./boot-screen-views";

export type BootScreenState = {
  state: "pending" | "skipped" | "painted" | "released";
  accountId: string | null;
  view: "home" | "channel" | "dm" | null;
  channelKey: string | null;
  reason: string | null;
  startedAt: number;
  readAt: number | null;
  paintedAt: number | null;
  releasedAt: number | null;
  pagePictures?: Record<string, unknown>;
};

/** The page global of the state record and the overlay's id, shared with the app's hand-off. */
export const BOOT_SCREEN_GLOBAL = "__PELU_BOOT_SCREEN__";
export const BOOT_OVERLAY_ID = "pelu-boot-screen";

export type BootGateAnswer = { skip: string } | { accountId: string; route: BootRoute };

export function parseBootRoute(path: string): BootRoute | null {
  const segments = path.split("/").filter(Boolean);
  let decoded: string[];
  try {
    decoded = segments.map((segment) => decodeURIComponent(segment));
  } catch (_error) {
    return null;
  }
  if (decoded.length === 0) return { kind: "home" };
  if (
    decoded[0] === "dm" &&
    decoded[1] &&
    (decoded.length === 2 || (decoded.length === 3 && decoded[2] === "chat"))
  )
    return { kind: "dm", key: decoded[1] };
  if (
    decoded[0] === "projects" &&
    decoded[1] &&
    decoded[2] === "channels" &&
    decoded[3] &&
    decoded.length <= 5
  )
    return { kind: "channel", projectId: decoded[1], slug: decoded[3] };
  return null;
}

/**
 * What the sign-in service's session cookies say: signed in when a session marker holds a value
 * other than "" and "0"; the subject is the `sub` of the session token where it can be read.
 */
export function readSessionCookie(cookieText: string): { signedIn: boolean; subject: string | null } {
  let signedIn = false;
  let subject: string | null = null;
  for (const entry of cookieText.split(";")) {
    const at = entry.indexOf("=");
    if (at < 1) continue;
    const name = entry.slice(0, at).trim();
    const value = entry.slice(at + 1).trim();
    if (/^__client_uat(_[A-Za-z0-9-]+)?$/.test(name)) {
      if (value !== "" && value !== "0") signedIn = true;
    } else if (/^__session(_[A-Za-z0-9-]+)?$/.test(name) && value !== "") {
      signedIn = true;
      try {
        const part = value.split(".")[1] ?? "";
        const binary = atob(
          part
            .replace(/-/g, "+")
            .replace(/_/g, "/")
            .padEnd(Math.ceil(part.length / 4) * 4, "="),
        );
        const json = new TextDecoder().decode(Uint8Array.from(binary, (char) => char.charCodeAt(0)));
        const claims = JSON.parse(json);
        if (claims && typeof claims.sub === "string" && claims.sub !== "") subject = claims.sub;
      } catch (_error) {
        // An unreadable token names no subject.
      }
    }
  }
  return { signedIn, subject };
}

/** Whether to paint, and for whom; the first rule that applies decides. */
export function decideBootScreen(
  path: string,
  local: Storage | null,
  session: Storage | null,
  cookieText: string,
  desktopShell: boolean,
): BootGateAnswer {
  if (desktopShell) return { skip: "desktop-shell" };
  const route = parseBootRoute(path);
  if (!route) return { skip: "route" };
  const lastUser = local ? local.getItem("pelu.query-cache.last-user") : null;
  if (!lastUser) return { skip: "no-account" };
  if (
    session &&
    (session.getItem("pelu.auth.explicit-sign-out") !== null ||
      session.getItem("pelu.auth.explicit-sign-out-failed") !== null)
  )
    return { skip: "signing-out" };
  if (local)
    for (let index = 0; index < local.length; index += 1)
      if ((local.key(index) ?? "").indexOf("pelu.wipe-intent:v1:") === 0) return { skip: "wiping" };
  const cookie = readSessionCookie(cookieText);
  if (!cookie.signedIn) return { skip: "signed-out" };
  // A session whose subject cannot be read may belong to someone else on a shared profile.
  if (cookie.subject === null) return { skip: "no-subject" };
  if (cookie.subject !== lastUser) return { skip: "other-account" };
  return { accountId: lastUser, route };
}

/**
 * Reads the stored records of one chat (or the home) without creating, upgrading or holding up
 * the database: null on any failure, a missing database, a deadline or a version change.
 */
export function readBootSnapshot(
  idb: IDBFactory,
  accountId: string,
  route: BootRoute,
  deadlineMs: number,
): Promise<BootSnapshot | null> {
  return new Promise((resolve) => {
    let settled = false;
    let db: IDBDatabase | null = null;
    const finish = (value: BootSnapshot | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (db) {
        try {
          db.close();
        } catch (_error) {}
      }
      resolve(value);
    };
    const timer = setTimeout(() => finish(null), deadlineMs);
    let request: IDBOpenDBRequest;
    try {
      request = idb.open(`pelu.offline-store:v2:${accountId}`);
    } catch (_error) {
      finish(null);
      return;
    }
    request.onupgradeneeded = () => {
      // The database does not exist or is older: leave it to the app.
      try {
        request.transaction?.abort();
      } catch (_error) {}
      finish(null);
    };
    request.onerror = () => finish(null);
    request.onblocked = () => finish(null);
    request.onsuccess = () => {
      const opened = request.result;
      if (settled) {
        opened.close();
        return;
      }
      db = opened;
      opened.onversionchange = () => finish(null);
      const names = ["routing", "messages", "ranges", "tombstones"];
      for (const name of names) if (!opened.objectStoreNames.contains(name)) return finish(null);
      const windowSize = 60;
      const lookBack = 20;
      const farBehind = 200;
      const maxSeq = 2 ** 53 - 1;
      let directory: any = null;
      let project: any = null;
      let readPointers: any = null;
      let chatChannelId: string | null = null;
      const deletedIds: Record<string, true> = {};
      const rows: Record<string, any> = {};
      try {
        const tx = opened.transaction(names, "readonly");
        const routing = tx.objectStore("routing");
        const messages = tx.objectStore("messages");
        const own = (entry: any) => (entry && entry.accountId === accountId ? entry.data : undefined);
        const get = (key: unknown[], then: (data: any) => void) => {
          const got = routing.get(JSON.stringify(key));
          got.onsuccess = () => then(own(got.result));
        };
        const addRows = (from: number, to: number) => {
          const got = messages
            .index("messageSeq")
            .getAll(IDBKeyRange.bound([chatChannelId, Math.max(0, from)], [chatChannelId, to]));
          got.onsuccess = () => {
            for (const record of got.result as any[]) if (record?.row?.id) rows[record.row.id] = record.row;
          };
        };
        get(["api", "read-pointers"], (data) => {
          readPointers = data ?? null;
        });
        if (route.kind === "channel")
          get(["api", "v3", "projects", route.projectId], (data) => {
            project = data ?? null;
          });
        get(["api", "sidebar"], (data) => {
          if (!data?.account || data.account.id !== accountId) return;
          directory = data;
          if (route.kind !== "channel") {
            const home = (data.projects ?? []).find((entry: any) => entry?.isWorkspaceHome);
            if (home)
              get(["api", "v3", "projects", home.id], (found) => {
                project = found ?? null;
              });
          }
          let headSeq: number | null = null;
          if (route.kind === "dm") {
            const dm = (data.dms ?? []).find((entry: any) => entry?.slug === route.key);
            if (dm) {
              chatChannelId = dm.id;
              headSeq = typeof dm.headSeq === "number" ? dm.headSeq : null;
            }
          } else if (route.kind === "channel") {
            const found = (data.projects ?? []).find((entry: any) => entry?.id === route.projectId);
            const channel = (found?.channels ?? []).find((entry: any) => entry?.slug === route.slug);
            if (channel?.backing?.channelId) {
              chatChannelId = channel.backing.channelId;
              headSeq = typeof channel.headSeq === "number" ? channel.headSeq : null;
            }
          }
          if (!chatChannelId) return;
          const tombstones = tx.objectStore("tombstones").index("channelId").getAll(chatChannelId);
          tombstones.onsuccess = () => {
            for (const record of tombstones.result as any[])
              if (record?.messageId) deletedIds[record.messageId] = true;
          };
          const ranges = tx.objectStore("ranges").index("channelId").getAll(chatChannelId);
          ranges.onsuccess = () => {
            let high = -1;
            for (const range of ranges.result as any[])
              if (typeof range?.hiSeq === "number") high = Math.max(high, range.hiSeq);
            const head = headSeq ?? maxSeq;
            const start = headSeq === null ? 0 : head - windowSize;
            if (high >= 0 && high < start) addRows(high - windowSize, high);
            else addRows(start, head);
            const readSeq = readPointers?.pointers?.[chatChannelId as string]?.readSeq;
            if (typeof readSeq === "number" && headSeq !== null && headSeq - readSeq > farBehind / 2)
              addRows(readSeq - lookBack, readSeq + windowSize);
          };
        });
        tx.oncomplete = () => {
          if (!directory) return finish(null);
          const list = Object.keys(rows)
            .map((id) => rows[id])
            .filter((row) => !deletedIds[row.id])
            .sort((a, b) => (a.seq ?? 0) - (b.seq ?? 0));
          finish({ directory, project, readPointers, messages: list, chatChannelId, deletedIds });
        };
        tx.onerror = () => finish(null);
        tx.onabort = () => finish(null);
      } catch (_error) {
        finish(null);
      }
    };
  });
}

/** Calls `done` once styles and fonts are ready, or when the bound has passed. */
export function waitForBootStyles(win: Window, done: () => void, boundMs: number): void {
  const deadline = Date.now() + boundMs;
  let called = false;
  const once = () => {
    if (called) return;
    called = true;
    done();
  };
  const poll = () => {
    const doc = win.document;
    const waiting = doc.querySelector('link[rel="preload"][as="style"][onload]');
    if ((doc.body && doc.readyState !== "loading" && !waiting) || Date.now() >= deadline) {
      const fonts = (doc as any).fonts;
      if (!fonts || Date.now() >= deadline) return once();
      win.setTimeout(once, Math.max(0, deadline - Date.now()));
      fonts.ready.then(once, once);
      return;
    }
    win.setTimeout(poll, 16);
  };
  poll();
}

export function mountBootOverlay(win: Window, html: string): HTMLElement {
  const doc = win.document;
  const overlay = doc.createElement("div");
  overlay.id = "pelu-boot-screen";
  overlay.setAttribute("aria-hidden", "true");
  overlay.setAttribute("inert", "");
  overlay.className = "bg-background text-foreground";
  overlay.style.cssText = "position:fixed;inset:0;z-index:2147483000;overflow:hidden;";
  overlay.innerHTML = html;
  doc.body.appendChild(overlay);
  const timeline = overlay.querySelector("[data-boot-timeline]") as HTMLElement | null;
  if (timeline) {
    const divider = timeline.querySelector("[data-unread-divider]") as HTMLElement | null;
    timeline.scrollTop = divider
      ? divider.offsetTop - timeline.offsetTop - Math.round(timeline.clientHeight * 0.25)
      : timeline.scrollHeight;
  }
  return overlay;
}

/** The script's entry: never raises; the state record tells the app what happened. */
export function paintBootScreen(win: Window): void {
  const now = () => (win.performance ? win.performance.now() : Date.now());
  const state: BootScreenState = {
    state: "pending",
    accountId: null,
    view: null,
    channelKey: null,
    reason: null,
    startedAt: now(),
    readAt: null,
    paintedAt: null,
    releasedAt: null,
  };
  const scope = win as any;
  scope.__PELU_BOOT_SCREEN__ = state;
  const root = win.document.documentElement;
  const skip = (reason: string) => {
    if (state.state !== "pending") return;
    state.state = "skipped";
    state.reason = reason;
    root.removeAttribute("data-boot-screen");
  };
  let gate: BootGateAnswer;
  try {
    const route = parseBootRoute(win.location.pathname);
    root.setAttribute("data-boot-route", route ? route.kind : "other");
    let local: Storage | null = null;
    let session: Storage | null = null;
    try {
      local = win.localStorage;
      session = win.sessionStorage;
    } catch (_error) {
      skip("storage");
      return;
    }
    const desktopShell = scope.peluDesktop !== undefined || scope.__PELU_DESKTOP__ !== undefined;
    gate = decideBootScreen(win.location.pathname, local, session, win.document.cookie, desktopShell);
    if ("skip" in gate) {
      skip(gate.skip);
      if (gate.skip === "desktop-shell" && local && local.getItem("pelu.query-cache.last-user"))
        root.setAttribute("data-boot-screen", "quiet");
      return;
    }
    if (!win.indexedDB) {
      skip("storage");
      return;
    }
    state.accountId = gate.accountId;
    state.view = gate.route.kind;
    root.setAttribute("data-boot-screen", "pending");
  } catch (_error) {
    skip("error");
    return;
  }
  const accepted = gate;
  readBootSnapshot(win.indexedDB, accepted.accountId, accepted.route, 1500).then(
    (snapshot) => {
      state.readAt = now();
      if (state.state !== "pending") return;
      if (!snapshot) return skip("empty");
      state.pagePictures = {};
      waitForBootStyles(
        win,
        () => {
          if (state.state !== "pending") return;
          try {
            const screen = chooseBootScreen(accepted, snapshot, createBootRenderContext(win));
            if (!screen) return skip("no-screen");
            state.channelKey = screen.channelKey;
            const overlay = mountBootOverlay(win, screen.html);
            state.state = "painted";
            root.setAttribute("data-boot-screen", "painted");
            win.setTimeout(() => {
              if (state.state !== "painted") return;
              state.state = "released";
              state.reason = "timeout";
              state.releasedAt = now();
              root.removeAttribute("data-boot-screen");
              overlay.remove();
            }, 10_000);
            win.requestAnimationFrame(() => {
              state.paintedAt = now();
            });
          } catch (_error) {
            skip("render");
          }
        },
        800,
      );
    },
    () => skip("read"),
  );
}

/** The painter's inline script: every function it uses, then the one call. */
export function bootScreenScriptText(): string {
  const functions = [
    ...BOOT_SCREEN_VIEW_FUNCTIONS,
    parseBootRoute,
    readSessionCookie,
    decideBootScreen,
    readBootSnapshot,
    waitForBootStyles,
    mountBootOverlay,
    paintBootScreen,
  ];
  const body = functions.map((fn) => fn.toString()).join("\n");
  return `(function(){${body}\ntry{${paintBootScreen.name}(window);}catch(_e){}})();`.replace(
    /<\/script/gi,
    "<\\/script",
  );
}
