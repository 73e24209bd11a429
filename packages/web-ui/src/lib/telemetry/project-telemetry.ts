/*
 * Keeps a recording channel for each project in use and sends what it buffers in batches. An event
 * goes through the channel's recorder into its buffer and arms a timer, whose flush gets a token,
 * refreshes a stale policy and then sends. A channel is live while it is active, held, or within
 * the tail that follows being let go, and a live channel arms itself again after each flush. The
 * active slot and the map of holds share one channel when they name the same project.
 */
import type { TelemetryAttributes } from "@pelu/contracts/telemetry";
import { randomUuid } from "../ids";
import { createTelemetryBuffer, type TelemetryBuffer } from "./buffer";
import type { TimedFetch } from "./send";
import { createTelemetryRecorder, type TelemetryFields, type TelemetryRecorder } from "./recorder";

export const FLUSH_INTERVAL_MS = 5000;
export const POLICY_MAX_AGE_MS = 60_000;
export const TAIL_MS = 10_000;

export type ProjectTelemetry = {
  readonly projectId: string;
  readonly clientSession: string;
  readonly buffer: TelemetryBuffer;
  readonly recorder: TelemetryRecorder;
  /**
   * Zero until a policy has been applied, which is what makes a newly active or newly held channel
   * flush at once.
   */
  policyAt: number;
  sending: boolean;
  timer: unknown;
  /**
   * Goes up when a policy turns recording on or off, which ends every recording function captured
   * before.
   */
  epoch: number;
  holds: number;
  /**
   * Set when the channel is let go and cleared when a flush starts, so it stays set if an earlier
   * flush was still running.
   */
  tailOwed: boolean;
  tailUntil: number;
  discarded: boolean;
  /** The flush under way, so callers can wait for it. */
  running: Promise<void> | null;
};

export type RecordFn = ((
  area: string,
  name: string,
  attributes?: TelemetryAttributes,
  fields?: TelemetryFields,
) => void) & {
  isCurrent(): boolean;
};

export type TelemetryHold = { capture(): RecordFn; release(options?: { discard?: boolean }): void };

export type PageTelemetryDeps = {
  getToken: () => Promise<string | null>;
  apiOrigin: () => string;
  /** A fetch that bypasses the API client (telemetry never observes itself). */
  fetch?: (input: string, init: RequestInit) => Promise<Response>;
  release: () => string;
  platform: string;
  now?: () => number;
  setTimeout?: (callback: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
  /** The sign-in session id, put on request events. */
  sessionId?: () => string | null;
};

export type PageTelemetry = ReturnType<typeof createPageTelemetry>;

function notifyAll(listeners: Set<() => void>): void {
  // Iterates over a copy, so listeners may add or remove listeners without changing this round.
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch {
      // Listener faults stay with the listener.
    }
  }
}

/** A project's channel; what its recorder emits is buffered and `armed` for the next send. */
function newChannel(
  projectId: string,
  now: () => number,
  armed: (channel: ProjectTelemetry) => void,
): ProjectTelemetry {
  const channel: ProjectTelemetry = {
    projectId,
    clientSession: randomUuid(),
    buffer: createTelemetryBuffer({
      retainedPerMinute: { meetings: 120 },
      retainedEventsPerMinute: {
        "network:boot.settled": 10,
        "network:idle.window": 10,
        "network:realtime.resync": 10,
      },
    }),
    recorder: createTelemetryRecorder({
      now,
      emit: (event) => {
        // A span begun before a discard can still finish after it; its event stops here.
        if (channel.discarded) return;
        channel.buffer.record(event);
        armed(channel);
      },
    }),
    policyAt: 0,
    sending: false,
    timer: null,
    epoch: 0,
    holds: 0,
    tailOwed: false,
    tailUntil: 0,
    discarded: false,
    running: null,
  };
  return channel;
}

/** A recording function of one hold, current while the hold and the channel's policy epoch last. */
function captureRecord(channel: ProjectTelemetry, released: () => boolean): RecordFn {
  const epoch = channel.epoch;
  // Turning recording off and on again does not revive an old function: captured at epoch 2, it
  // stays dead at epoch 4.
  const isCurrent = () => !released() && !channel.discarded && channel.epoch === epoch;
  const record = ((area, name, attributes, fields) => {
    if (isCurrent()) channel.recorder.event(area, name, attributes, fields);
  }) as RecordFn;
  record.isCurrent = isCurrent;
  return record;
}

/** Per-project telemetry channels: recording, policy reads and batched sends. */
export function createPageTelemetry(deps: PageTelemetryDeps) {
  const now = deps.now ?? (() => Date.now());
  const schedule = deps.setTimeout ?? ((callback, ms) => globalThis.setTimeout(callback, ms));
  const cancel = deps.clearTimeout ?? ((handle) => globalThis.clearTimeout(handle as number));
  const send = deps.fetch ?? ((input, init) => globalThis.fetch(input, init));

  let active: ProjectTelemetry | null = null;
  const held = new Map<string, ProjectTelemetry>();
  const listeners = new Set<() => void>();
  /** Used in trace headers while no project channel is active. */
  const pageClientSession = randomUuid();

  const notify = () => notifyAll(listeners);

  // Compares the channel itself, not the project id, because a project let go and held again may
  // have a new channel while the old one is in its tail.
  const isLive = (channel: ProjectTelemetry) =>
    !channel.discarded &&
    (channel === active || held.get(channel.projectId) === channel || now() < channel.tailUntil);

  const arm = (channel: ProjectTelemetry) => {
    // A pending timer is never pushed back, so an event arriving 4 seconds after the first goes
    // out with it a second later.
    if (channel.timer !== null || channel.discarded) return;
    channel.timer = schedule(() => {
      channel.timer = null;
      void flush(channel, false);
    }, FLUSH_INTERVAL_MS);
  };

  const makeChannel = (projectId: string) => newChannel(projectId, now, arm);

  let timedFetch: TimedFetch | null = null;

  function flush(channel: ProjectTelemetry, keepalive: boolean): Promise<void> {
    if (channel.discarded) return Promise.resolve();
    // Callers join the flush under way, so batches of one channel do not overlap. Both fields are
    // tested because a `getToken` that throws synchronously ends `runFlush` before `running` is
    // assigned, leaving a finished promise there.
    if (channel.sending && channel.running) return channel.running;
    const running = runFlush(channel, keepalive);
    channel.running = running;
    return running;
  }

  async function runFlush(channel: ProjectTelemetry, keepalive: boolean): Promise<void> {
    channel.sending = true;
    channel.tailOwed = false;
    try {
      const token = await deps.getToken();
      // Without a token the buffer is left as it is, and a live channel tries again after the next
      // interval.
      if (!token) return;
      // The sender loads on the first flush, off the page's start-up path.
      const { createTimedFetch, readPolicy, sendEvents } = await import("./send");
      timedFetch ??= createTimedFetch(send, schedule, cancel);
      const origin = deps.apiOrigin();
      // The policy comes before the events, so one that turns telemetry off empties the buffer
      // before it is drained. Flushes run about every 5 seconds, but the read repeats only at the
      // first one more than 60 seconds after the last policy.
      if (isLive(channel) && now() - channel.policyAt > POLICY_MAX_AGE_MS) {
        if (await readPolicy(channel, { origin, token, timedFetch, now })) notify();
      }
      await sendEvents(channel, { origin, token, timedFetch, keepalive, deps });
    } catch {
      // Telemetry never throws into the page.
    } finally {
      channel.sending = false;
      channel.running = null;
      if (isLive(channel)) arm(channel);
      else if (channel.tailOwed) void flush(channel, keepalive);
    }
  }

  const beginTail = (channel: ProjectTelemetry) => {
    channel.tailUntil = now() + TAIL_MS;
    channel.tailOwed = true;
    void flush(channel, false);
  };

  return {
    pageClientSession,
    /** The channel of the project the page works in, or none. */
    active: () => active,
    setActiveProject(projectId: string | null): void {
      if ((active?.projectId ?? null) === projectId) return;
      const previous = active;
      active = projectId === null ? null : (held.get(projectId) ?? makeChannel(projectId));
      // A project that is still held keeps its channel running, so it needs no tail.
      if (previous && held.get(previous.projectId) !== previous) beginTail(previous);
      notify();
      // A new channel reads its policy now rather than after the first interval.
      if (active && active.policyAt === 0) void flush(active, false);
    },
    hold(projectId: string): TelemetryHold {
      // Taking over the active channel keeps one client session and one buffer for the project,
      // whether events come from the page or from a hold.
      const channel =
        held.get(projectId) ?? (active?.projectId === projectId ? active : makeChannel(projectId));
      held.set(projectId, channel);
      channel.holds += 1;
      if (channel.policyAt === 0) void flush(channel, false);
      let released = false;
      return {
        capture: () => captureRecord(channel, () => released),
        release(options) {
          // Releasing the same hold twice must not take away another holder's count.
          if (released) return;
          released = true;
          channel.holds -= 1;
          // Only the last release decides what happens to the channel: with two holds, `discard`
          // on the first has no effect.
          if (channel.holds > 0) return;
          if (held.get(projectId) === channel) held.delete(projectId);
          if (options?.discard) {
            channel.discarded = true;
            if (channel.timer !== null) {
              cancel(channel.timer);
              channel.timer = null;
            }
            // The page still works in this project, so a fresh channel with its own client session
            // and policy read takes over.
            if (active === channel) {
              active = makeChannel(projectId);
              notify();
              void flush(active, false);
            }
            return;
          }
          beginTail(channel);
        },
      };
    },
    record(area: string, name: string, attributes?: TelemetryAttributes, fields?: TelemetryFields): void {
      active?.recorder.event(area, name, attributes, fields);
    },
    span<T>(
      area: string,
      name: string,
      fn: () => T | Promise<T>,
      attributes?: TelemetryAttributes,
    ): Promise<T> {
      // The recorder is taken at the start, so a span that outlives a project switch is still
      // recorded in the project where it began.
      const recorder = active?.recorder;
      // Calling `fn` inside `then` turns a synchronous throw into a rejection, as callers of a
      // promise expect.
      if (!recorder) return Promise.resolve().then(fn);
      return recorder.span(area, name, fn, attributes);
    },
    isEnabled: () => active?.buffer.enabled ?? false,
    notify,
    onChange(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    flush: (channel: ProjectTelemetry, keepalive = false) => flush(channel, keepalive),
    /** Sends what every live channel holds; `keepalive` when the page is being left. */
    flushAll(keepalive: boolean): void {
      // The set keeps a channel that is both held and active from being flushed twice.
      const channels = new Set<ProjectTelemetry>(held.values());
      if (active) channels.add(active);
      for (const channel of channels) void flush(channel, keepalive);
    },
    sessionId: () => {
      try {
        return deps.sessionId?.() ?? null;
      } catch {
        return null;
      }
    },
    now,
    apiOrigin: deps.apiOrigin,
  };
}
