/*
 * Lets a frame follow up to four topics at once and turns the socket's refresh calls into messages
 * that ask the frame to read again. Watching registers an entry and an observer; a refresh then
 * posts a change under a new request id and returns a promise that stays pending until the frame
 * answers, the wait runs out, the signal aborts or the watch ends. Flags shared by the observer's
 * callbacks decide which reason is posted.
 */
import type { RealtimeInterest, ViewStatus } from "../../../../lib/operations";

// A frame's live topics: the host follows each on the workspace's socket and tells the frame
// when to read again and why; it never passes the data itself.

export const TOPIC_WATCH_LIMIT = 4;
export const REFRESH_WAIT_MS = 15_000;

export type WatchStatus = "connecting" | "live" | "stale" | "revoked";
export type ChangeReason = "subscribed" | "change" | "reconnect" | "resync";
type Observe = (orgId: string, interest: RealtimeInterest) => () => void;

export type TopicWatchOptions = {
  topics: readonly { key: string; schemaVersion: string }[];
  actorId: string;
  observe: Observe;
  scope: { orgId: string; projectId: string; channelId: string };
  instanceId: string;
  version: string;
  frameKey: string;
  postStatus(update: { watchId: string; status: WatchStatus }): void;
  postChange(change: { watchId: string; requestId: string; reason: ChangeReason }): void;
  refreshTimeoutMs?: number;
  setTimer?(fn: () => void, ms: number): () => void;
};

type Entry = { release: () => void; disposed: boolean; pending: Map<string, () => void> };

const defaultTimer = (fn: () => void, ms: number) => {
  const handle = setTimeout(fn, ms);
  return () => clearTimeout(handle);
};

export function createAppTopicWatches(options: TopicWatchOptions) {
  const watches = new Map<string, Entry>();
  const setTimer = options.setTimer ?? defaultTimer;
  let counter = 0;

  function unwatch(watchId: string) {
    const entry = watches.get(watchId);
    if (!entry || entry.disposed) return;
    // Set before anything is settled or released, so status and refresh calls that arrive during
    // the teardown do nothing.
    entry.disposed = true;
    watches.delete(watchId);
    // Each end deletes itself from pending, so the loop walks a copy. Ending them resolves the
    // refresh promises still being awaited.
    for (const end of [...entry.pending.values()]) end();
    entry.release();
  }

  function watch(request: { watchId: unknown; topic: unknown; selector: unknown }): void {
    const watchId = request.watchId;
    // An id that is not a string, is empty or is longer than 100 characters is dropped without a
    // status.
    if (typeof watchId !== "string" || watchId === "" || watchId.length > 100) return;
    const topic = options.topics.find((each) => each.key === request.topic);
    if (!topic || watches.has(watchId) || watches.size >= TOPIC_WATCH_LIMIT) {
      options.postStatus({ watchId, status: "revoked" });
      return;
    }
    const entry: Entry = { release: () => {}, disposed: false, pending: new Map() };
    // Registered before observing, with an empty release for now, so that callbacks made during
    // the observe call already find the entry.
    watches.set(watchId, entry);
    let wasLive = false;
    let changeDue = false;
    let reconnectDue = false;
    let lastStatus: WatchStatus | null = null;
    const status = (next: WatchStatus) => {
      if (entry.disposed || next === lastStatus) return;
      lastStatus = next;
      options.postStatus({ watchId, status: next });
    };
    const selector = request.selector ?? null;
    const interest: RealtimeInterest = {
      key: JSON.stringify([
        options.actorId,
        options.instanceId,
        options.scope.channelId,
        options.frameKey,
        watchId,
        topic.key,
        selector,
      ]),
      view: {
        target: { kind: "instance", instanceId: options.instanceId, version: options.version },
        scope: options.scope,
        topic: topic.key,
        params: { selector: selector as never, schemaVersion: topic.schemaVersion },
      },
      refresh(signal, afterChange) {
        if (entry.disposed || signal.aborted) return Promise.resolve();
        // This transport reads again after a change notice without asking `reflects`; a read
        // after a lost connection stays a reconnect.
        if (afterChange && !reconnectDue) changeDue = true;
        counter += 1;
        // The counter is shared by all watches here and never reset, so when a watch id is used
        // again, a late answer to its earlier watch cannot match a new request.
        const requestId = `${watchId}:${counter}`;
        // Order matters: until the view has been live the reason is subscribed, then a due change
        // outranks a reconnect, and resync is what remains. For example, live, then stale, then a
        // refresh with afterChange true gives reconnect, unless reflects ran in between and marked
        // a change.
        const reason: ChangeReason = !wasLive
          ? "subscribed"
          : changeDue
            ? "change"
            : reconnectDue
              ? "reconnect"
              : "resync";
        changeDue = false;
        reconnectDue = false;
        options.postChange({ watchId, requestId, reason });
        return new Promise<void>((resolve) => {
          const end = () => {
            stopTimer();
            signal.removeEventListener("abort", end);
            entry.pending.delete(requestId);
            resolve();
          };
          // A setTimer passed in must not call back before it returns, because end reads
          // stopTimer, which is not assigned until then.
          const stopTimer = setTimer(end, options.refreshTimeoutMs ?? REFRESH_WAIT_MS);
          signal.addEventListener("abort", end);
          entry.pending.set(requestId, end);
        });
      },
      hasData: () => false,
      status(next: ViewStatus) {
        if (next === "loading") return;
        if (next === "live") wasLive = true;
        if (next === "stale") reconnectDue = true;
        status(next);
      },
      reflects() {
        changeDue = true;
        return false;
      },
      clear() {
        status("revoked");
        // Deferred because clear may be called from inside observe, before the real release is
        // stored; unwatching at once would then call the empty one and leave the observer running.
        queueMicrotask(() => unwatch(watchId));
      },
    };
    entry.release = options.observe(options.scope.orgId, interest);
  }

  return {
    watch,
    unwatch,
    refreshed({ watchId, requestId }: { watchId: unknown; requestId: unknown }) {
      if (typeof watchId !== "string" || typeof requestId !== "string") return;
      // An unknown watch, or a request already ended by its timer or an abort, finds nothing here
      // and is ignored.
      watches.get(watchId)?.pending.get(requestId)?.();
    },
    disposeAll() {
      for (const watchId of [...watches.keys()]) unwatch(watchId);
    },
  };
}
