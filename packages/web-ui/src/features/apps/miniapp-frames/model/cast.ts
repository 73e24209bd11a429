/*
 * Relays cast requests to the desktop bridge and shares its device snapshots with followers.
 * desktopCastBridge finds the bridge on the window or gives null, and the controller built on it
 * keeps the last snapshot that passed the shape check. The first follower switches watching on and
 * the last to leave switches it off. Start, load and control resolve to a result even when the
 * bridge throws. checkCastMedia stands apart: the controller does not call it, so a caller has to
 * run it before loading.
 */
import type {
  DesktopCastControl,
  DesktopCastLoad,
  DesktopCastResult,
  DesktopCastSnapshot,
  DesktopCastStart,
} from "@pelu/contracts/desktop";

// Casting a frame's media to a speaker or renderer, through the desktop app's cast bridge. The
// casting subsystem gives the snapshot its full shape; until then the host keeps the least it
// reads (a list of devices and the session, if any) and refuses anything else. On the web there
// is no bridge and every call is unavailable.

export type CastBridge = {
  watch(on: boolean): void;
  getSnapshot(): Promise<DesktopCastSnapshot | null>;
  start(input: DesktopCastStart): Promise<DesktopCastResult>;
  load(input: DesktopCastLoad): Promise<DesktopCastResult>;
  control(input: DesktopCastControl): Promise<DesktopCastResult>;
  onChange(callback: (snapshot: DesktopCastSnapshot) => void): () => void;
};

export type CastSnapshot = { devices: readonly unknown[]; session: unknown };

const UNAVAILABLE_TEXT = "Casting needs the Pelu desktop app.";
export const CAST_UNAVAILABLE: DesktopCastResult = {
  ok: false,
  code: "unavailable",
  message: UNAVAILABLE_TEXT,
};

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

function readSnapshot(value: unknown): CastSnapshot | null {
  // A list of more than 200 devices is refused, not cut; take then leaves the former snapshot in
  // place and tells nobody.
  if (!isRecord(value) || !Array.isArray(value.devices) || value.devices.length > 200) return null;
  return { devices: value.devices, session: value.session ?? null };
}

/**
 * Builds the result anew from known fields, so extra ones from the bridge are not passed on. A
 * failure needs a text code to count as one; any other shape becomes the unavailable result.
 */
function normalised(value: unknown): DesktopCastResult {
  if (isRecord(value) && value.ok === true) return { ok: true };
  if (isRecord(value) && value.ok === false && typeof value.code === "string")
    return {
      ok: false,
      code: value.code.slice(0, 100),
      message: typeof value.message === "string" ? value.message.slice(0, 500) : UNAVAILABLE_TEXT,
    };
  return CAST_UNAVAILABLE;
}

/** The page's desktop cast bridge, when the desktop app offers one. */
export function desktopCastBridge(win: object = window): CastBridge | null {
  const desktop = (win as { peluDesktop?: unknown }).peluDesktop;
  const cast = isRecord(desktop) ? desktop.cast : undefined;
  if (!isRecord(cast)) return null;
  const members = ["watch", "getSnapshot", "start", "load", "control", "onChange"] as const;
  // A bridge that lacks one of these functions counts as no bridge, so the controller need not
  // test for each before calling it.
  return members.every((member) => typeof cast[member] === "function") ? (cast as CastBridge) : null;
}

export function createAppCastController(bridge: CastBridge | null) {
  let kept: CastSnapshot = { devices: [], session: null };
  const followers = new Set<(snapshot: CastSnapshot) => void>();
  let unsubscribe: (() => void) | null = null;
  const take = (value: unknown) => {
    const snapshot = readSnapshot(value);
    if (!snapshot) return;
    kept = snapshot;
    for (const follower of [...followers]) follower(snapshot);
  };
  const forward = async (call: () => Promise<DesktopCastResult>): Promise<DesktopCastResult> => {
    if (!bridge) return CAST_UNAVAILABLE;
    try {
      return normalised(await call());
    } catch {
      return CAST_UNAVAILABLE;
    }
  };
  return {
    snapshot: () => kept,
    follow(listener: (snapshot: CastSnapshot) => void): () => void {
      if (!bridge) return () => {};
      followers.add(listener);
      // Later followers join the running watch and are not sent the kept snapshot; they can read
      // it through snapshot().
      if (followers.size === 1) {
        unsubscribe = bridge.onChange(take);
        bridge.watch(true);
        // The change callback is hooked up before this read, so a change in between is not missed.
        // A failed read leaves the kept snapshot as it was.
        void bridge.getSnapshot().then(take, () => {});
      }
      let stopped = false;
      return () => {
        // Without this flag a repeated stop could remove a later follow of the same listener, or
        // tell the bridge twice to stop watching.
        if (stopped) return;
        stopped = true;
        followers.delete(listener);
        if (followers.size > 0) return;
        unsubscribe?.();
        unsubscribe = null;
        bridge.watch(false);
      };
    },
    start: (request: DesktopCastStart) =>
      forward(() => bridge?.start(request) ?? Promise.resolve(CAST_UNAVAILABLE)),
    load: (request: DesktopCastLoad) =>
      forward(() => bridge?.load(request) ?? Promise.resolve(CAST_UNAVAILABLE)),
    control: (request: DesktopCastControl) =>
      forward(() => bridge?.control(request) ?? Promise.resolve(CAST_UNAVAILABLE)),
  };
}

export type AppCastController = ReturnType<typeof createAppCastController>;

/** Cast media must be https addresses on the app's own backend, under its base path. */
export function checkCastMedia(
  media: unknown,
  backendOrigin: string | null,
): { code: string; message: string } | null {
  let base: URL;
  try {
    if (!backendOrigin) throw new Error("none");
    base = new URL(backendOrigin);
  } catch {
    return { code: "unavailable", message: "This app has no backend to cast from." };
  }
  const record = isRecord(media) ? media : {};
  // url is on the list even when missing, while artworkUrl joins unless it is undefined, so a null
  // one is checked like the rest.
  const links = [record.url, ...(record.artworkUrl === undefined ? [] : [record.artworkUrl])];
  // Trailing slashes go so that the boundary test below is exact: a base path of /app/ becomes
  // /app, which admits /app and /app/a.mp3 but not /apple/a.mp3.
  const prefix = base.pathname.replace(/\/+$/, "");
  for (const link of links) {
    let url: URL;
    try {
      url = new URL(typeof link === "string" ? link : "");
    } catch {
      return { code: "invalid_media", message: "Cast links must be valid URLs." };
    }
    // The parser has already resolved dot segments, so /app/../x is compared as /x and fails the
    // prefix test. An origin leaves out user name and password, hence their own checks.
    const onBackend =
      url.protocol === "https:" &&
      url.origin === base.origin &&
      url.username === "" &&
      url.password === "" &&
      (prefix === "" || url.pathname === prefix || url.pathname.startsWith(`${prefix}/`));
    if (!onBackend)
      return { code: "invalid_media", message: "Cast links must be https: links on the app's own backend." };
  }
  return null;
}
