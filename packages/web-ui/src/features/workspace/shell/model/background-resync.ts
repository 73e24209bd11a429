// The account's per-chat work left waiting (edits of messages that were not confirmed when they
// were made) is driven again whenever the page has a reason to think it can now go out: at mount,
// when the network or the connection comes back, now and then, when the waiting work changes and
// when the person comes back to the page.
import type { ClockProvider } from "../../../../lib/clock";
import type { AttentionSubscribe } from "../../../../lib/env";
import {
  PENDING_EDITS_PREFIX,
  type PlaceSendPath,
  recoverPendingEdits,
  type SendPlace,
} from "../../../conversation/chat";

/** How often the waiting work is looked at while nothing else happens. */
export const RESYNC_INTERVAL_MS = 60_000;
/** The least time between two runs started by the person coming back to the page. */
export const RESYNC_ATTENTION_THROTTLE_MS = 15_000;

export type BackgroundResyncDeps = {
  /** The chats that hold waiting work now. */
  pendingChats(): readonly string[];
  /** One background pass over a chat's waiting work. */
  pass(chatKey: string): Promise<unknown>;
};

/** One resync step: a pass per chat with waiting work, skipping chats whose pass still runs. */
export function createBackgroundResync(deps: BackgroundResyncDeps) {
  const driving = new Set<string>();
  return {
    run(): void {
      let chats: readonly string[];
      try {
        chats = deps.pendingChats();
      } catch {
        return;
      }
      for (const chatKey of new Set(chats)) {
        if (driving.has(chatKey)) continue;
        driving.add(chatKey);
        // A pass that fails leaves its work for the next trigger.
        void Promise.resolve()
          .then(() => deps.pass(chatKey))
          .catch(() => {})
          .finally(() => driving.delete(chatKey));
      }
    },
  };
}

/** Calls the listener with whether the page is visible and focused, at once and on every change. */

export type ResyncTriggerDeps = {
  run(): void;
  window: Pick<Window, "addEventListener" | "removeEventListener">;
  clock: ClockProvider;
  attention: AttentionSubscribe;
  /** Notifications that the waiting work changed; each answers its unsubscribe. */
  changes: readonly ((callback: () => void) => () => void)[];
  /** Window events after which the work may go out. */
  events: readonly string[];
  intervalMs?: number;
  attentionThrottleMs?: number;
};

/** Starts the resync triggers and runs once; answers the function that removes them all. */
export function watchResyncTriggers(deps: ResyncTriggerDeps): () => void {
  const { run, clock } = deps;
  const throttleMs = deps.attentionThrottleMs ?? RESYNC_ATTENTION_THROTTLE_MS;
  const stops: (() => void)[] = [];
  for (const name of deps.events) {
    deps.window.addEventListener(name, run);
    stops.push(() => deps.window.removeEventListener(name, run));
  }
  const interval = clock.setInterval(run, deps.intervalMs ?? RESYNC_INTERVAL_MS);
  stops.push(() => clock.clearInterval(interval));
  for (const subscribe of deps.changes) stops.push(subscribe(run));
  // The attention stream replays its state at once: that first answer is the baseline, not an edge.
  let attended: boolean | null = null;
  let lastAttentionRun = Number.NEGATIVE_INFINITY;
  stops.push(
    deps.attention((now) => {
      const edge = attended === false && now;
      attended = now;
      if (!edge || clock.now() - lastAttentionRun < throttleMs) return;
      lastAttentionRun = clock.now();
      run();
    }),
  );
  run();
  return () => {
    for (const stop of stops.splice(0)) stop();
  };
}

/** The chats of an account that hold pending edits, from the keys of the page's storage. */
export function pendingEditChats(storage: Storage | null, prefix: string, userId: string): string[] {
  if (!storage) return [];
  const own = `${prefix}${userId}:`;
  const chats = new Set<string>();
  for (let index = 0; index < storage.length; index += 1) {
    const key = storage.key(index);
    if (!key?.startsWith(own)) continue;
    const encoded = key.slice(own.length).split(":")[0];
    if (!encoded) continue;
    try {
      chats.add(decodeURIComponent(encoded));
    } catch {
      // A key this page did not write names no chat.
    }
  }
  return [...chats];
}

/**
 * The shell's resync of pending edits: each chat is addressed through the directory and left to
 * its view while one shows it.
 */
export function createPendingEditResync(deps: {
  path: PlaceSendPath;
  userId: string;
  storage(): Storage | null;
  place(chatKey: string): SendPlace | null;
  viewOpen(chatKey: string): boolean;
}) {
  return createBackgroundResync({
    pendingChats: () => pendingEditChats(deps.storage(), PENDING_EDITS_PREFIX, deps.userId),
    pass: async (chatKey) => {
      if (deps.viewOpen(chatKey)) return;
      const place = deps.place(chatKey);
      if (!place) return;
      deps.path.register(place);
      await recoverPendingEdits(deps.path, deps.userId, chatKey);
    },
  });
}
