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
  segmentBootText,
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
 * other than "" and "0"; the subject is the `sub` of the hosted service's session token where it
 * can be read, else the user id the local service's marker holds (its older "1" names nobody).
 */
export function readSessionCookie(cookieText: string): { signedIn: boolean; subject: string | null } {
  let signedIn = false;
  let subject: string | null = null;
  let markerSubject: string | null = null;
  for (const entry of cookieText.split(";")) {
    const at = entry.indexOf("=");
    if (at < 1) continue;
    const name = entry.slice(0, at).trim();
    const value = entry.slice(at + 1).trim();
    if (/^__client_uat(_[A-Za-z0-9-]+)?$/.test(name)) {
      if (value !== "" && value !== "0") signedIn = true;
    } else if (name === "pelu_signed_in") {
      if (value === "" || value === "0") continue;
      signedIn = true;
      if (value !== "1" && /^[A-Za-z0-9_-]{1,200}$/.test(value)) markerSubject = value;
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
  return { signedIn, subject: subject ?? markerSubject };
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

/**
 * The picture store of HTML page blocks, kept by the app's page preview in the account's folder
 * of the origin's private file system: one SVG image per page and theme in "picture-" and the
 * 40-character name digest, and "page-heights.json", a map from 32-character height digests to
 * the block's measured height in pixels. Digests are hex SHA-256, cut to length.
 */
export async function bootDigest(text: string, length: number): Promise<string> {
  const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(text));
  const hex = Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, "0")).join("");
  return hex.slice(0, length);
}

/** The page's theme as the picture names carry it: "dark" or "light". */
export function bootPageTheme(win: Window): string {
  let stored: string | null = null;
  try {
    stored = win.localStorage.getItem("pelu.theme");
  } catch (_error) {}
  if (stored === "dark" || stored === "light") return stored;
  try {
    return win.matchMedia("(prefers-color-scheme: dark)").matches ? "dark" : "light";
  } catch (_error) {
    return "light";
  }
}

/** The file name of the picture of one page in one theme. */
export async function pagePictureFileName(html: string, theme: string): Promise<string> {
  return `picture-${await bootDigest(`${theme}\n${html}`, 40)}`;
}

/** The key of a measured height: by the page's HTML, or by the message id. */
export function pageHeightKey(accountId: string, htmlOrMessageId: string): Promise<string> {
  return bootDigest(`${accountId}\n${htmlOrMessageId}`, 32);
}

export type PagePictures = {
  pictures: Record<string, string>;
  ready: Promise<void>;
  box: (html: string, messageId: string) => string;
  fill: (overlay: HTMLElement) => void;
};

/** Reads the pictures and heights of the painted page blocks; every failure only leaves a box empty. */
export function preparePagePictures(
  win: Window,
  accountId: string,
  blocks: { html: string; messageId: string }[],
  pictures: Record<string, string>,
): PagePictures {
  const pages: string[] = [];
  for (const block of blocks) if (pages.indexOf(block.html) < 0) pages.push(block.html);
  const heights: Record<string, number> = {};
  const frame = (address: string | null) => {
    const safe = address && /^blob:/.test(address) ? address : null;
    return safe
      ? `<img alt="" src="${safe.replace(/[&<>"'`]/g, (char) => `&#${char.charCodeAt(0)};`)}" style="display:block;max-width:none" />`
      : "";
  };
  const read = async () => {
    if (pages.length === 0) return;
    const storage = (win.navigator as any).storage;
    if (!storage || typeof storage.getDirectory !== "function") return;
    const root = await storage.getDirectory();
    const folder = await root.getDirectoryHandle(`pelu-media-${encodeURIComponent(accountId)}`);
    const theme = bootPageTheme(win);
    const readHeights = async () => {
      try {
        const file = await (await folder.getFileHandle("page-heights.json")).getFile();
        if (file.size === 0 || file.size > 1_048_576) return;
        const table = JSON.parse(await file.text());
        if (!table || typeof table !== "object") return;
        for (const block of blocks) {
          const key = `${block.html}\u0000${block.messageId}`;
          if (heights[key] !== undefined) continue;
          for (const name of [block.html, block.messageId]) {
            const height = table[await pageHeightKey(accountId, name)];
            if (typeof height === "number" && Number.isFinite(height)) {
              heights[key] = height;
              break;
            }
          }
        }
      } catch (_error) {}
    };
    const readPicture = async (html: string) => {
      try {
        const file = await (await folder.getFileHandle(await pagePictureFileName(html, theme))).getFile();
        if (file.size === 0 || file.size > 4_194_304) return;
        pictures[html] = (win as any).URL.createObjectURL(new Blob([file], { type: "image/svg+xml" }));
      } catch (_error) {}
    };
    await Promise.all([readHeights(), ...pages.map(readPicture)]);
  };
  const ready = read().then(
    () => undefined,
    () => undefined,
  );
  return {
    pictures,
    ready,
    box: (html, messageId) => {
      const remembered = heights[`${html}\u0000${messageId}`];
      const height = typeof remembered === "number" ? Math.min(560, Math.max(80, remembered)) : 560;
      const picture = pictures[html];
      return `<div data-boot-page-box="${pages.indexOf(html)}" class="my-1 overflow-hidden rounded-md border border-border bg-muted" style="height:${Math.round(height)}px"><div data-boot-page-frame>${frame(picture ?? null)}</div></div>`;
    },
    fill: (overlay) => {
      for (const box of Array.from(overlay.querySelectorAll("[data-boot-page-box]"))) {
        const html = pages[Number(box.getAttribute("data-boot-page-box"))];
        const inner = box.querySelector("[data-boot-page-frame]");
        const picture = html === undefined ? undefined : pictures[html];
        if (inner && picture && inner.innerHTML === "") inner.innerHTML = frame(picture);
      }
    },
  };
}

/** The HTML page blocks of the rows about to be painted. */
export function collectBootPageBlocks(rows: any[]): { html: string; messageId: string }[] {
  const blocks: { html: string; messageId: string }[] = [];
  for (const row of rows)
    if (row && typeof row.id === "string" && typeof row.text === "string")
      for (const segment of segmentBootText(row.text))
        if (segment.kind === "page") blocks.push({ html: segment.text, messageId: row.id });
  return blocks;
}

/** Calls `done` once styles and fonts are ready, or when the bound has passed. */
export function waitForBootStyles(win: Window, done: () => void, boundMs: number): void {
  const deadline = Date.now() + boundMs;
  const doc = win.document;
  let finished = false;
  let askedFonts = false;
  let timer: number | undefined;
  let late = false;
  const watched: Element[] = [];
  const once = () => {
    if (finished) return;
    finished = true;
    doc.removeEventListener("readystatechange", poll);
    done();
  };
  function poll() {
    if (finished || askedFonts) return;
    const waiting = doc.querySelector('link[rel="preload"][as="style"][onload]');
    late = late || Date.now() >= deadline;
    if ((doc.body && doc.readyState !== "loading" && !waiting) || late) {
      askedFonts = true;
      win.clearTimeout(timer);
      const fonts = (doc as any).fonts;
      if (!fonts || late) return once();
      win.setTimeout(once, Math.max(0, deadline - Date.now()));
      fonts.ready.then(once, once);
      return;
    }
    // Asked again as the parse ends or a style preload lands (its own handler has made it a
    // stylesheet by the time this listener runs), and once more at the bound.
    if (waiting && watched.indexOf(waiting) < 0) {
      watched.push(waiting);
      waiting.addEventListener("load", poll);
      waiting.addEventListener("error", poll);
    }
    if (timer === undefined)
      timer = win.setTimeout(
        () => {
          late = true;
          poll();
        },
        Math.max(0, deadline - Date.now()),
      );
  }
  doc.addEventListener("readystatechange", poll);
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
  // Tells the app's entry, held until this screen is painted or given up, that it may start (see
  // the entry start script).
  let settle: () => void = () => {};
  const skip = (reason: string) => {
    settle();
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
  // The app starts after the painted frame: its first evaluation is one long task, and run
  // between the read and that frame it would hold the paint back.
  scope.__PELU_BOOT_SCREEN_SETTLED__ = new Promise<void>((resolve) => {
    settle = resolve;
  });
  readBootSnapshot(win.indexedDB, accepted.accountId, accepted.route, 1500).then(
    (snapshot) => {
      state.readAt = now();
      if (state.state !== "pending") return;
      if (!snapshot) return skip("empty");
      const pictureMap: Record<string, string> = {};
      state.pagePictures = pictureMap;
      let pictures: PagePictures | null = null;
      try {
        pictures = preparePagePictures(
          win,
          accepted.accountId,
          collectBootPageBlocks(snapshot.messages),
          pictureMap,
        );
      } catch (_error) {
        pictures = null;
      }
      // Pictures get as long as the styles; a slow file system never holds up the paint.
      let waiting = 2;
      const paint = () => {
        waiting -= 1;
        if (waiting > 0) return;
        if (state.state !== "pending") return;
        try {
          const context = createBootRenderContext(win);
          if (pictures) context.pageBox = pictures.box;
          const screen = chooseBootScreen(accepted, snapshot, context);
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
          if (pictures) {
            const filler = pictures;
            void filler.ready.then(() => {
              if (state.state === "painted") filler.fill(overlay);
            });
          }
          win.requestAnimationFrame(() => {
            state.paintedAt = now();
            settle();
          });
        } catch (_error) {
          skip("render");
        }
      };
      let picturesDone = false;
      const picturesReady = () => {
        if (picturesDone) return;
        picturesDone = true;
        paint();
      };
      if (pictures) void pictures.ready.then(picturesReady);
      else picturesReady();
      win.setTimeout(picturesReady, 800);
      waitForBootStyles(win, paint, 800);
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
    bootDigest,
    bootPageTheme,
    pagePictureFileName,
    pageHeightKey,
    preparePagePictures,
    collectBootPageBlocks,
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
