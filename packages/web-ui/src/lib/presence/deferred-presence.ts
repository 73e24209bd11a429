import { loadOnce } from "../async";
import type { PresenceInterestManager, PresenceManagerOptions } from "./interest-manager";

/** What the page's sockets and frames tell presence, whether or not its manager has loaded. */
export type PresenceSignals = Pick<
  PresenceInterestManager,
  | "clockSample"
  | "socketOpened"
  | "socketFailed"
  | "socketClosed"
  | "clearAll"
  | "applyBatch"
  | "applyRoomSnapshot"
>;

export type DeferredPresence = PresenceSignals & {
  /** The manager once its code has loaded; null before. */
  manager(): PresenceInterestManager | null;
  /** Loads the manager once; what was told meanwhile reaches it first, in order. */
  load(): Promise<PresenceInterestManager>;
  /** Runs `listener` with the manager once it has loaded (at once when it has); answers its cancel. */
  whenLoaded(listener: (manager: PresenceInterestManager) => void): () => void;
};

type Signal = (manager: PresenceInterestManager) => void;

/**
 * The page's presence interest, whose manager loads when the page asks for it (after the first
 * rows): no first row needs it, and screens without a manager read presence once it is there.
 * Until then the sockets' signals wait in order; a failed load is tried again at the next signal.
 */
export function deferredPresence(options: PresenceManagerOptions): DeferredPresence {
  let failed = false;
  const waiting: Signal[] = [];
  const listeners = new Set<(manager: PresenceInterestManager) => void>();
  // The manager counts its wait for a first socket from the page's start, not from its load.
  const startedAt = (options.now ?? Date.now)();

  const made = loadOnce(
    async () => {
      const module = await import("./interest-manager");
      const fresh = new module.PresenceInterestManager({ ...options, startedAt });
      for (const signal of waiting.splice(0)) signal(fresh);
      return fresh;
    },
    (fresh) => {
      // A signal told between the replay and this moment waited too.
      for (const signal of waiting.splice(0)) signal(fresh);
      for (const listener of [...listeners]) listener(fresh);
      listeners.clear();
    },
  );
  const load = (): Promise<PresenceInterestManager> =>
    made().catch((error: unknown) => {
      failed = true;
      throw error;
    });

  const tell = (signal: Signal): void => {
    const manager = made.loaded;
    if (manager) {
      signal(manager);
      return;
    }
    waiting.push(signal);
    if (failed) {
      failed = false;
      void load().catch(() => {});
    }
  };

  return {
    manager: () => made.loaded,
    load,
    whenLoaded(listener) {
      const manager = made.loaded;
      if (manager) {
        listener(manager);
        return () => {};
      }
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    clockSample: (serverTime, now) => tell((made) => made.clockSample(serverTime, now)),
    socketOpened: (orgId, transport, capable) => tell((made) => made.socketOpened(orgId, transport, capable)),
    socketFailed: (orgId) => tell((made) => made.socketFailed(orgId)),
    socketClosed: (orgId) => tell((made) => made.socketClosed(orgId)),
    clearAll: () => tell((made) => made.clearAll()),
    applyBatch: (orgId, payload, now) => tell((made) => made.applyBatch(orgId, payload, now)),
    applyRoomSnapshot: (orgId, frame, now) => tell((made) => made.applyRoomSnapshot(orgId, frame, now)),
  };
}
