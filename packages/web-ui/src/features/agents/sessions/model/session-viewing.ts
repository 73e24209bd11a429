import { SESSION_VIEWING_ROUTES } from "@pelu/contracts/sessions";
import { useEffect } from "react";
import { type ApiFetch, bindRoute, pageFetch } from "../../../../lib/api";
import { realtimeClientId, useRealtime } from "../../../../lib/realtime-provider";

// The viewing report: the service learns which session a person is really looking at (the page
// active, focused and visible), renewed while they keep looking and cleared when they stop.

/** Reports are renewed this often; the service lets one lapse after two minutes. */
export const VIEWING_RENEW_MS = 30_000;
/** No input for this long counts as idle. */
export const VIEWING_IDLE_MS = 5 * 60_000;

export type ViewingReporter = {
  setViewingSession(sessionId: string | null): void;
  renewViewing(): void;
};

/** Reports one window's viewing; reports go out one after another, so the last one stands. */
export function createViewingReporter(apiFetch: ApiFetch, clientId: string): ViewingReporter {
  const route = bindRoute(apiFetch, SESSION_VIEWING_ROUTES.report);
  let current: string | null = null;
  let queue: Promise<unknown> = Promise.resolve();
  const send = (sessionId: string | null) => {
    // A lost report is made good by the next change or renewal.
    queue = queue.then(() => route.fetch({ json: { clientId, sessionId } }).catch(() => null));
  };
  return {
    setViewingSession(sessionId) {
      if (sessionId === current) return;
      current = sessionId;
      send(sessionId);
    },
    renewViewing() {
      if (current !== null) send(current);
    },
  };
}

export type PageActivity = {
  active: boolean;
  idle: boolean;
  focused: boolean;
  visibilityState: DocumentVisibilityState;
};

export type ActivityHost = {
  document: Pick<Document, "visibilityState" | "hasFocus" | "addEventListener" | "removeEventListener">;
  window: Pick<Window, "addEventListener" | "removeEventListener" | "setTimeout" | "clearTimeout">;
};

const INPUT_EVENTS = ["pointerdown", "keydown", "wheel", "touchstart"] as const;

/** Calls `listener` on every change of the page's activity; answers the stop. */
export function watchPageActivity(
  listener: (state: PageActivity) => void,
  host: ActivityHost = { document, window },
  idleMs = VIEWING_IDLE_MS,
): { read(): PageActivity; stop(): void } {
  let idle = false;
  let frozen = false;
  let idleTimer: number | null = null;
  const read = (): PageActivity => ({
    active: !frozen,
    idle,
    focused: host.document.hasFocus(),
    visibilityState: host.document.visibilityState,
  });
  const changed = () => listener(read());
  const armIdle = () => {
    if (idleTimer !== null) host.window.clearTimeout(idleTimer);
    idleTimer = host.window.setTimeout(() => {
      idle = true;
      changed();
    }, idleMs);
  };
  const onInput = () => {
    const wasIdle = idle;
    idle = false;
    armIdle();
    if (wasIdle) changed();
  };
  const onFreeze = () => {
    frozen = true;
    changed();
  };
  const onResume = () => {
    frozen = false;
    changed();
  };
  for (const type of INPUT_EVENTS) host.window.addEventListener(type, onInput, { passive: true });
  host.window.addEventListener("focus", changed);
  host.window.addEventListener("blur", changed);
  host.document.addEventListener("visibilitychange", changed);
  host.document.addEventListener("freeze", onFreeze);
  host.document.addEventListener("resume", onResume);
  armIdle();
  return {
    read,
    stop() {
      if (idleTimer !== null) host.window.clearTimeout(idleTimer);
      for (const type of INPUT_EVENTS) host.window.removeEventListener(type, onInput);
      host.window.removeEventListener("focus", changed);
      host.window.removeEventListener("blur", changed);
      host.document.removeEventListener("visibilitychange", changed);
      host.document.removeEventListener("freeze", onFreeze);
      host.document.removeEventListener("resume", onResume);
    },
  };
}

const viewedBy = (state: PageActivity) =>
  state.active && !state.idle && state.focused && state.visibilityState === "visible";

/**
 * Keeps the reporter in step with whether the person looks at this session: at once, on every
 * change of the page's activity and on every renewal tick. Stopping reports null.
 */
export function reportSessionViewing(
  sessionId: string,
  reporter: ViewingReporter,
  host: ActivityHost = { document, window },
  renewMs = VIEWING_RENEW_MS,
): () => void {
  const recompute = (state: PageActivity) => reporter.setViewingSession(viewedBy(state) ? sessionId : null);
  const activity = watchPageActivity(recompute, host);
  let renew = host.window.setTimeout(function tick() {
    recompute(activity.read());
    reporter.renewViewing();
    renew = host.window.setTimeout(tick, renewMs);
  }, renewMs);
  recompute(activity.read());
  return () => {
    activity.stop();
    host.window.clearTimeout(renew);
    reporter.setViewingSession(null);
  };
}

const reporters = new Map<string, ViewingReporter>();

/** The signed-in account's reporter for this page; none before sign-in. */
function accountReporter(userId: string | null | undefined): ViewingReporter | null {
  if (!userId) return null;
  let found = reporters.get(userId);
  if (!found) {
    found = createViewingReporter(pageFetch, realtimeClientId(userId));
    reporters.set(userId, found);
  }
  return found;
}

export function useSessionViewing(sessionId: string): void {
  const userId = useRealtime()?.userId ?? null;
  useEffect(() => {
    const reporter = accountReporter(userId);
    if (!reporter || !sessionId) return;
    return reportSessionViewing(sessionId, reporter);
  }, [sessionId, userId]);
}
