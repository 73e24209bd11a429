/**
 * Remembers signs that the page is being left, so a caller can ask whether a given time falls
 * within a leave. A pagehide mark holds until pageshow clears it, while a beforeunload or navigate
 * intent lapses after this many milliseconds, because the page may stay after all. The pagehide
 * and pageshow listeners are attached at creation; the intent listeners exist only while at least
 * one watcher is registered.
 */
export const LEAVE_INTENT_VALID_MS = 3000;

type NavigateEventLike = Event & { destination?: { sameDocument?: boolean }; hashChange?: boolean };
type NavigationLike = Pick<EventTarget, "addEventListener" | "removeEventListener">;

export type PageLeaveTrackerOptions = {
  now?: () => number;
  /** Whether an event came from the browser rather than from a script. */
  fromBrowser?: (event: Event) => boolean;
  navigation?: NavigationLike | null;
  onRestore?: () => void;
};

export type PageLeave = { source: "pagehide" | "beforeunload" | "navigate"; since: number };

/** Tells whether the page was being left at a given time, so such failures do not count. */
export function createPageLeaveTracker(target: EventTarget, options: PageLeaveTrackerOptions = {}) {
  const now = options.now ?? (() => Date.now());
  const fromBrowser = options.fromBrowser ?? ((event: Event) => event.isTrusted);
  let intent: { source: "beforeunload" | "navigate"; since: number; event: Event | null } | null = null;
  let pagehideAt: number | null = null;
  let restored = 0;
  let watchers = 0;

  // Both ends count: an intent taken at 0 holds at 3000 but not at 3001. The kept navigate event
  // is read afresh, so a later `preventDefault` voids its intent.
  const isValid = (at: number) =>
    intent !== null &&
    !(intent.event?.defaultPrevented ?? false) &&
    at - intent.since >= 0 &&
    at - intent.since <= LEAVE_INTENT_VALID_MS;

  const onBeforeUnload = (event: Event) => {
    // A valid intent is not replaced, so `since` keeps the first sign.
    if (!fromBrowser(event) || isValid(now())) return;
    intent = { source: "beforeunload", since: now(), event: null };
  };
  const onNavigate = (event: Event) => {
    if (!fromBrowser(event) || isValid(now())) return;
    const navigate = event as NavigateEventLike;
    // Only a navigation that leaves the document counts.
    if (navigate.destination?.sameDocument !== false) return;
    intent = { source: "navigate", since: now(), event };
  };
  target.addEventListener("pagehide", (event) => {
    if (!fromBrowser(event)) return;
    pagehideAt ??= now();
  });
  target.addEventListener("pageshow", (event) => {
    if (!fromBrowser(event)) return;
    intent = null;
    pagehideAt = null;
    if ((event as PageTransitionEvent).persisted) {
      restored += 1;
      options.onRestore?.();
    }
  });

  return {
    leaveAt(at: number): PageLeave | null {
      // A pagehide answers for whatever `at` is asked about; it has no time limit.
      if (pagehideAt !== null) return { source: "pagehide", since: pagehideAt };
      if (intent !== null && isValid(at)) return { source: intent.source, since: intent.since };
      return null;
    },
    restoredCount: () => restored,
    watch(): () => void {
      watchers += 1;
      if (watchers === 1) {
        target.addEventListener("beforeunload", onBeforeUnload);
        options.navigation?.addEventListener("navigate", onNavigate);
      }
      // Makes a repeated stop harmless; counting it twice could detach the listeners under another
      // watcher.
      let done = false;
      return () => {
        if (done) return;
        done = true;
        watchers -= 1;
        if (watchers === 0) {
          target.removeEventListener("beforeunload", onBeforeUnload);
          options.navigation?.removeEventListener("navigate", onNavigate);
        }
      };
    },
  };
}

export type PageLeaveTracker = ReturnType<typeof createPageLeaveTracker>;
