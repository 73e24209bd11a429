/*
 * Keeps one record per interest key, shared by the observers of that key, and runs both its
 * subscription on the socket and its reads through an observer's refresh. Observing sends a
 * subscribe frame when authenticated and usually starts a read at once; the service's answers come
 * in through handle, which finds the record by request or subscription id. A read that ends with
 * no newer change pending acknowledges the cursor. A record dropped from the map starts no further
 * reads. The owner has to call subscribeAll after authenticating and connectionLost when the
 * socket goes, as records do not watch the socket themselves.
 */
import type { JsonValue, OperationServiceFrame, RealtimeView } from "@pelu/contracts/realtime";
import type { Timers } from "../realtime";

export const VIEW_REREAD_DELAY_MS = 250;
export const VIEW_RESUBSCRIBE_MS = 5_000;
export const CHAT_VIEW_POLL_MS = 15_000;
export const VIEW_REFRESH_INTERVAL_MS = 60_000;

export type ViewStatus = "connecting" | "loading" | "live" | "stale" | "revoked";

/** One observer of a live view. */
export type RealtimeInterest = {
  /** The observing account, the query key and the view, as JSON. */
  key: string;
  view: RealtimeView;
  refresh(signal: AbortSignal, afterChange: boolean): Promise<void>;
  hasData(): boolean;
  clear(): void;
  status(state: ViewStatus): void;
  reflects?(event: JsonValue): boolean;
  signal?(event: JsonValue, on: boolean): void;
};

type InterestView = {
  key: string;
  interest: RealtimeView;
  listeners: Set<RealtimeInterest>;
  /**
   * Raised when a read starts and when one is aborted; a result counts only while the number it
   * started with still stands.
   */
  readGeneration: number;
  readAt: number | null;
  /**
   * The data shown may be behind. Blocks the acknowledgement after a read and marks the view for
   * the periodic refresh.
   */
  dirty: boolean;
  paused: boolean;
  revoked: boolean;
  /**
   * Set by a refusal or a lost connection on core Chat views, cleared on admission; allows reads
   * without a subscription.
   */
  fallback: boolean;
  recovered: boolean;
  /**
   * Allows one read before any subscription exists, even in the background; used up when that read
   * starts.
   */
  preread: boolean;
  admittedDuringRead: boolean;
  refusals: number;
  readFailures: number;
  signals: Map<string, JsonValue>;
  reading: AbortController | null;
  subscriptionId: string | null;
  requestId: string | null;
  /**
   * The newest cursor the service announced; it becomes the view's cursor only on acknowledgement.
   */
  pendingCursor: string | null;
  cursor: string | null;
  /**
   * One slot shared by the poll, the failure retry and the delayed re-read, so arming one cancels
   * another.
   */
  stopRetry: (() => void) | null;
  stopResubscribe: (() => void) | null;
};

export type ViewFrame = Extract<
  OperationServiceFrame,
  { type: "view.subscribed" | "view.refused" | "view.changed" | "view.signal" }
>;

export type OperationViewsDeps = {
  timers: Timers;
  now(): number;
  randomUUID(): string;
  /** Puts a frame on the socket; false when there is none. */
  send(frame: Record<string, unknown>): boolean;
  authenticated(): boolean;
  /** Opens the socket when there is none and no attempt runs. */
  ensureConnection(): void;
  /** Told when the last observer of a view left. */
  released(): void;
};

/**
 * Compares the JSON text, so property order counts: the same fields written in another order make
 * a different view.
 */
function sameView(a: RealtimeView, b: RealtimeView): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** Core Chat views are read on their own schedule when the socket cannot announce changes. */
export function isCoreChatView(view: RealtimeView): boolean {
  return view.target.kind === "core" && view.target.key === "chat";
}

/**
 * Accepts any thrown value, null included. A status of "403" as a string gives null and so counts
 * as an ordinary failure.
 */
function statusOf(error: unknown): number | null {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === "number" ? status : null;
}

export class ViewKeyReusedError extends Error {
  override readonly name = "ViewKeyReusedError";
  constructor() {
    super("Realtime interest key reused for a different view");
  }
}

function newView(interest: RealtimeInterest): InterestView {
  return {
    key: interest.key,
    interest: interest.view,
    listeners: new Set(),
    readGeneration: 0,
    readAt: null,
    dirty: true,
    paused: false,
    revoked: false,
    fallback: false,
    recovered: false,
    preread: true,
    admittedDuringRead: false,
    refusals: 0,
    readFailures: 0,
    signals: new Map(),
    reading: null,
    subscriptionId: null,
    requestId: null,
    pendingCursor: null,
    cursor: null,
    stopRetry: null,
    stopResubscribe: null,
  };
}

function tell(view: InterestView, status: ViewStatus): void {
  for (const listener of view.listeners) listener.status(status);
}

/**
 * A frame whose id matches no view is dropped; since cancelView clears the ids, late frames of an
 * ended subscription end up here.
 */
function findView(views: Map<string, InterestView>, test: (view: InterestView) => boolean) {
  for (const view of views.values()) if (test(view)) return view;
  return undefined;
}

function applySignal(view: InterestView, event: JsonValue, on: boolean): void {
  const signalKey = JSON.stringify(event);
  if (on) view.signals.set(signalKey, event);
  else view.signals.delete(signalKey);
  for (const listener of view.listeners) listener.signal?.(event, on);
}

/**
 * Puts the view back to unsubscribed while its observers stay. With keepRead a running read may
 * still finish and deliver its data.
 */
function cancelView(view: InterestView, keepRead = false): void {
  view.stopRetry?.();
  view.stopRetry = null;
  view.stopResubscribe?.();
  view.stopResubscribe = null;
  if (!keepRead && view.reading) {
    view.reading.abort();
    view.reading = null;
    // A refresh may settle despite the abort; the raised number makes its result be ignored.
    view.readGeneration += 1;
  }
  view.subscriptionId = null;
  view.requestId = null;
  view.pendingCursor = null;
  view.dirty = true;
  // No "off" frame can be matched once the subscription id is gone, so signals still on are
  // withdrawn here. Deleting the current entry while iterating a Map is allowed.
  for (const [key, event] of view.signals) {
    view.signals.delete(key);
    for (const listener of view.listeners) listener.signal?.(event, false);
  }
}

/**
 * Final for this record: observers drop their data, and reads and subscriptions are turned away.
 * Only when the last observer leaves and the key is observed anew does a fresh record start.
 */
function revoke(view: InterestView): void {
  cancelView(view);
  view.paused = true;
  view.revoked = true;
  view.cursor = null;
  for (const listener of view.listeners) listener.clear();
  tell(view, "revoked");
}

function pollsWithoutSubscription(view: InterestView): boolean {
  return isCoreChatView(view.interest) && view.fallback;
}

/** A view's reads: on a change, on the poll of a core Chat view without a subscription, and after failures. */
function createViewReads(
  deps: OperationViewsDeps,
  {
    views,
    isForeground,
    after,
  }: {
    views: Map<string, InterestView>;
    isForeground(): boolean;
    after(ms: number, callback: () => void): () => void;
  },
) {
  function acknowledge(view: InterestView): void {
    // A poll or first read can finish without a subscription, and then there is nothing to
    // acknowledge.
    if (view.subscriptionId === null) return;
    view.cursor = view.pendingCursor;
    deps.send({ type: "view.ack", subscriptionId: view.subscriptionId, cursor: view.pendingCursor });
  }

  function startRecovery(view: InterestView): void {
    if (view.revoked) return;
    view.fallback = true;
    view.recovered = false;
    schedulePoll(view, CHAT_VIEW_POLL_MS);
  }

  function schedulePoll(view: InterestView, ms: number): void {
    view.stopRetry?.();
    // Conditions are checked when the timer fires, not when it is armed: once the view is
    // admitted, a leftover poll does nothing and does not re-arm.
    view.stopRetry = after(ms, () => {
      view.stopRetry = null;
      if (views.get(view.key) !== view || view.revoked || !isForeground()) return;
      if (view.subscriptionId === null && pollsWithoutSubscription(view)) {
        view.dirty = true;
        refresh(view);
        schedulePoll(view, CHAT_VIEW_POLL_MS);
      }
    });
  }

  // One read at a time per view. A call that comes during a read returns at once, and the dirty
  // flag is what brings the follow-up.
  function refresh(view: InterestView): void {
    if (view.reading || view.paused || views.get(view.key) !== view) return;
    if (view.subscriptionId === null && !pollsWithoutSubscription(view) && !view.preread) return;
    if (!isForeground() && !view.preread) return;
    // The first observer reads on behalf of all; the others only get the status.
    const listener = view.listeners.values().next().value;
    if (!listener) return;
    view.readGeneration += 1;
    const readGeneration = view.readGeneration;
    const controller = new AbortController();
    view.reading = controller;
    const afterChange = !view.preread;
    // Cleared before the read starts, so a change arriving meanwhile sets it again and is not
    // taken as covered by this read.
    view.dirty = false;
    view.preread = false;
    view.admittedDuringRead = false;
    tell(view, "loading");
    // The start time is what readAt records, since changes made during the read may be absent from
    // its result.
    const startedAt = deps.now();
    const current = () => view.readGeneration === readGeneration && views.get(view.key) === view;
    let reading: Promise<void>;
    try {
      reading = listener.refresh(controller.signal, afterChange);
    } catch (error) {
      // A refresh that throws at once goes through the same failure path as one that rejects.
      reading = Promise.reject(error);
    }
    reading.then(
      () => {
        if (!current()) return;
        view.reading = null;
        view.readFailures = 0;
        view.readAt = startedAt;
        if (view.fallback) view.recovered = true;
        tell(view, view.subscriptionId !== null || pollsWithoutSubscription(view) ? "live" : "connecting");
        // If a change landed mid-read, its cursor stays unacknowledged until a later read covers
        // it.
        if (!view.dirty) acknowledge(view);
        afterRead(view);
      },
      (error: unknown) => {
        if (!current()) return;
        view.reading = null;
        const status = statusOf(error);
        // Access is gone or the target does not exist: observers clear their data instead of
        // keeping it as stale.
        if (status === 403 || status === 404) {
          revoke(view);
          return;
        }
        view.readFailures += 1;
        view.dirty = true;
        tell(view, "stale");
        if (isCoreChatView(view.interest)) {
          // The delay doubles per failure in a row: 2 s after the first, 4 s after the second, 16
          // s after the fourth, then 30 s, as 32 s is over the cap.
          schedulePoll(view, Math.min(30_000, 1_000 * 2 ** Math.min(5, view.readFailures)));
          return;
        }
        afterRead(view);
      },
    );
  }

  function afterRead(view: InterestView): void {
    // The read began before the subscription did, so a change in between may be neither in its
    // data nor announced; read again without delay.
    if (view.admittedDuringRead) {
      refresh(view);
    } else if (view.dirty && view.subscriptionId !== null) {
      view.stopRetry?.();
      // The pause gathers a burst: several changes during one read lead to a single re-read, which
      // acknowledges the newest cursor.
      view.stopRetry = after(VIEW_REREAD_DELAY_MS, () => {
        view.stopRetry = null;
        refresh(view);
      });
    }
  }

  return { refresh, schedulePoll, startRecovery, acknowledge };
}

/** Every observer already shows the change a cursor names, so reading again would bring nothing. */
function reflected(view: InterestView, cursor: string | null): boolean {
  // One observer without a reflects method, or one answering false, is enough to force a read.
  if (cursor === null || view.listeners.size === 0) return false;
  for (const listener of view.listeners) if (listener.reflects?.({ cursor }) !== true) return false;
  return true;
}

/** What the service says of a view's subscription: admitted, refused, changed, or a passing signal. */
function handleViewFrame(
  frame: ViewFrame,
  ops: {
    views: Map<string, InterestView>;
    refresh(view: InterestView): void;
    subscribe(view: InterestView): void;
    startRecovery(view: InterestView): void;
    acknowledge(view: InterestView): void;
    after(ms: number, callback: () => void): () => void;
  },
): void {
  switch (frame.type) {
    case "view.subscribed": {
      const view = findView(ops.views, (known) => known.requestId === frame.requestId);
      if (!view) return;
      view.requestId = null;
      view.subscriptionId = frame.subscriptionId;
      view.pendingCursor = frame.cursor;
      view.refusals = 0;
      view.fallback = false;
      // A running read is left to finish and followed by another. Otherwise a view that has read
      // before may skip reading if its observers reflect the cursor; one that has not always
      // reads.
      if (view.reading) view.admittedDuringRead = true;
      else if (!view.preread && reflected(view, frame.cursor)) {
        view.dirty = false;
        ops.acknowledge(view);
        tell(view, "live");
      } else ops.refresh(view);
      return;
    }
    case "view.refused": {
      const view = findView(ops.views, (known) => known.requestId === frame.requestId);
      if (!view) return;
      view.requestId = null;
      if (frame.status === 403 || frame.status === 404) {
        revoke(view);
        return;
      }
      view.refusals += 1;
      view.dirty = true;
      tell(view, "stale");
      if (isCoreChatView(view.interest)) ops.startRecovery(view);
      view.stopResubscribe?.();
      // Waits 5 s after the first refusal, 15 s after the third and at most 40 s from the eighth
      // on; an admission resets the count.
      view.stopResubscribe = ops.after(VIEW_RESUBSCRIBE_MS * Math.min(8, view.refusals), () => {
        view.stopResubscribe = null;
        ops.subscribe(view);
      });
      return;
    }
    case "view.changed": {
      const view = findView(ops.views, (known) => known.subscriptionId === frame.subscriptionId);
      if (!view) return;
      view.pendingCursor = frame.cursor;
      if (!view.reading && reflected(view, frame.cursor)) {
        ops.acknowledge(view);
        return;
      }
      // Set before refresh, which returns early during a read or in the background; the flag keeps
      // the change from being forgotten.
      view.dirty = true;
      ops.refresh(view);
      return;
    }
    case "view.signal": {
      const view = findView(ops.views, (known) => known.subscriptionId === frame.subscriptionId);
      if (view) applySignal(view, frame.event, frame.on);
      return;
    }
  }
}

/** Live views of app state: subscribed on the socket, re-read whenever the service says they changed. */
export function createOperationViews(deps: OperationViewsDeps) {
  const views = new Map<string, InterestView>();
  let foreground = true;
  let refreshTimer: unknown = null;

  function after(ms: number, callback: () => void): () => void {
    const handle = deps.timers.setTimeout(callback, ms);
    return () => deps.timers.clearTimeout(handle);
  }

  // Does nothing while a request is pending or a subscription stands, so repeated calls send one
  // frame. Before authentication it also does nothing, and subscribeAll catches up.
  function subscribe(view: InterestView): void {
    if (!deps.authenticated() || view.revoked || view.subscriptionId !== null || view.requestId !== null)
      return;
    if (views.get(view.key) !== view) return;
    view.requestId = deps.randomUUID();
    // Without a socket the request id is taken back, or the view would seem to be waiting and
    // never ask again.
    if (!deps.send({ type: "view.subscribe", requestId: view.requestId, view: view.interest }))
      view.requestId = null;
  }

  const { refresh, schedulePoll, startRecovery, acknowledge } = createViewReads(deps, {
    views,
    isForeground: () => foreground,
    after,
  });

  function armPeriodicRefresh(): void {
    if (refreshTimer !== null || !foreground || views.size === 0) return;
    refreshTimer = deps.timers.setTimeout(() => {
      // Has to be reset before re-arming, because armPeriodicRefresh returns while a timer is
      // noted.
      refreshTimer = null;
      for (const view of views.values()) if (view.dirty) refresh(view);
      armPeriodicRefresh();
    }, VIEW_REFRESH_INTERVAL_MS);
  }

  function stopPeriodicRefresh(): void {
    if (refreshTimer !== null) deps.timers.clearTimeout(refreshTimer);
    refreshTimer = null;
  }

  return {
    size: () => views.size,

    observe(interest: RealtimeInterest): () => void {
      let view = views.get(interest.key);
      if (view && !sameView(view.interest, interest.view)) throw new ViewKeyReusedError();
      const created = view === undefined;
      if (!view) {
        view = newView(interest);
        views.set(interest.key, view);
      }
      const observed = view;
      // Added before the read below, as refresh gives up on a view without observers.
      observed.listeners.add(interest);
      // The earlier "revoked" status went out before this observer joined.
      if (observed.revoked) interest.status("revoked");
      deps.ensureConnection();
      subscribe(observed);
      if (created) {
        // With data at hand and the socket authenticated, the first read can wait for admission,
        // which triggers it because preread is still set.
        const skipPreread = deps.authenticated() && interest.hasData() && !isCoreChatView(interest.view);
        if (!skipPreread) refresh(observed);
      }
      armPeriodicRefresh();
      return () => {
        // A second call finds the observer already removed and does nothing; the view ends only
        // with its last observer.
        if (!observed.listeners.delete(interest) || observed.listeners.size > 0) return;
        // Sent before cancelView, which clears the subscription id.
        if (observed.subscriptionId !== null) {
          deps.send({ type: "view.unsubscribe", subscriptionId: observed.subscriptionId });
        }
        cancelView(observed);
        views.delete(observed.key);
        if (views.size === 0) stopPeriodicRefresh();
        deps.released();
      };
    },

    /** After each authentication: every live view asks for its subscription again. */
    subscribeAll(): void {
      for (const view of views.values()) subscribe(view);
    },

    /** Every view notes the socket is gone: cancelled, stale, and core Chat views poll meanwhile. */
    connectionLost(): void {
      for (const view of views.values()) {
        // A read under a subscription is aborted, while one running without it does not depend on
        // the socket and may finish.
        cancelView(view, view.subscriptionId === null);
        if (!view.revoked) tell(view, "stale");
        if (isCoreChatView(view.interest)) startRecovery(view);
      }
    },

    connecting(): void {
      for (const view of views.values()) if (!view.revoked) tell(view, "connecting");
    },

    handle: (frame: ViewFrame): void =>
      handleViewFrame(frame, { views, refresh, subscribe, startRecovery, acknowledge, after }),

    setForeground(next: boolean): void {
      if (next === foreground) return;
      foreground = next;
      // Background stops polls and delayed re-reads, but a read already running goes on.
      if (!next) {
        stopPeriodicRefresh();
        for (const view of views.values()) {
          view.stopRetry?.();
          view.stopRetry = null;
        }
        return;
      }
      // Changes may have been passed over in the background, so every view counts as behind; those
      // still without a subscription are read on admission.
      for (const view of views.values()) view.dirty = true;
      if (views.size > 0) deps.ensureConnection();
      for (const view of views.values()) {
        refresh(view);
        if (view.subscriptionId === null && pollsWithoutSubscription(view))
          schedulePoll(view, CHAT_VIEW_POLL_MS);
      }
      armPeriodicRefresh();
    },

    clear(): void {
      // Aborts reads, stops timers and withdraws signals, but sends no unsubscribe frames and
      // tells observers no status.
      for (const view of views.values()) cancelView(view);
      views.clear();
      stopPeriodicRefresh();
    },

    snapshot: () =>
      [...views.values()].map(({ key, subscriptionId, cursor, dirty, revoked, fallback, readAt }) => ({
        key,
        subscriptionId,
        cursor,
        dirty,
        revoked,
        fallback,
        readAt,
      })),
  };
}
