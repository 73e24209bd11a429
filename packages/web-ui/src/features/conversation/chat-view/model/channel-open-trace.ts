// How chat openings go, for telemetry: from the first loading surface the view shows until its
// rows are shown, the history read failed or the person left. Page-wide, keyed by chat.
import type { TelemetryAttributes } from "@pelu/contracts/telemetry";
import { ApiError } from "../../../../lib/api";
import { recordTelemetry } from "../../../../lib/telemetry";
import { OperationTransportError } from "../../../../lib/operations";
import { readTransportHealth, type TransportHealthSnapshot } from "../../../../lib/transport";
import { OperationError } from "../../chat";

/**
 * A failure reduced to a few flat values. The status is null where the error brings none, and
 * "uncertain" is set for transport failures alone.
 */
export type FailureClass = {
  kind: "api" | "app-platform" | "transport" | "dom" | "error" | "unknown";
  code: string | null;
  status: number | null;
  uncertain?: boolean;
};

/**
 * The first match wins, so the specific classes are tested before plain Error, which would
 * otherwise claim those that derive from it and lose their code and status.
 */
export function classifyFailure(error: unknown): FailureClass {
  if (error instanceof ApiError) return { kind: "api", code: error.code, status: error.status };
  if (error instanceof OperationError) {
    return { kind: "app-platform", code: error.code, status: error.status ?? null };
  }
  if (error instanceof OperationTransportError) {
    return { kind: "transport", code: error.reason ?? null, status: null, uncertain: error.uncertain };
  }
  // The typeof test keeps this from throwing a ReferenceError in a runtime without DOMException.
  // The check stands before the Error one because a DOMException also passes as an Error.
  if (typeof DOMException !== "undefined" && error instanceof DOMException) {
    return { kind: "dom", code: error.name, status: null };
  }
  if (error instanceof Error) return { kind: "error", code: error.name, status: null };
  return { kind: "unknown", code: null, status: null };
}

/**
 * The page's connection health as flat telemetry attributes; none before the page's health is set
 * up. Realtime scopes read as "scope=state" pairs in scope order.
 */
export function transportHealthAttributes(
  snapshot: TransportHealthSnapshot | null = readTransportHealth(),
): TelemetryAttributes {
  // An empty object, so spreading it into an event adds no health keys at all.
  if (!snapshot) return {};
  return {
    online: snapshot.online,
    sessionUptimeMs: Math.round(snapshot.sessionUptimeMs),
    httpLastOkAgeMs: roundOrNull(snapshot.http.lastOkAgeMs),
    httpFailureStreak: snapshot.http.failureStreak,
    realtimeScopes: Object.keys(snapshot.realtime.scopes)
      .sort()
      .map((scope) => `${scope}=${snapshot.realtime.scopes[scope]}`)
      .join(","),
    realtimeLastInboundFrameAgeMs: roundOrNull(snapshot.realtime.lastInboundFrameAgeMs),
    realtimeLastAckRoundTripMs: roundOrNull(snapshot.realtime.lastAckRoundTripMs),
    wedgeActive: snapshot.wedge.episodeActive,
  };
}

/**
 * Null stays null, so "never happened" is not mistaken for an age of 0.
 */
const roundOrNull = (value: number | null) => (value === null ? null : Math.round(value));

export type TargetRelation = "unknown" | "newer" | "older" | "inside" | null;

/** Where a jump target lies against the loaded range; null without a target. */
export function targetRelation(
  target: number | null,
  loaded: readonly { seq: number | null }[],
): TargetRelation {
  if (target === null) return null;
  let oldest: number | null = null;
  let newest: number | null = null;
  for (const { seq } of loaded) {
    // A row without a seq has no place in the order and must not move either end.
    if (seq === null) continue;
    if (oldest === null || seq < oldest) oldest = seq;
    if (newest === null || seq > newest) newest = seq;
  }
  // No row had a seq, which includes an empty list, so there is no range to compare with.
  if (oldest === null || newest === null) return "unknown";
  if (target > newest) return "newer";
  if (target < oldest) return "older";
  // Both ends count as inside, and so does a gap: with 10 and 20 loaded, 15 is inside though no
  // row holds it.
  return "inside";
}

/** The chat as the opening found it. */
export type OpenSnapshot = {
  /**
   * These fields are spread flat into the "channel_open" event, so a field's name here is also its
   * attribute name there.
   */
  channelId: string;
  cachedRows: number;
  cacheAgeMs: number | null;
  cacheStale: boolean;
  cachePlaceholder: boolean;
  cacheExpected: boolean;
  windowMode: string;
  hasMoreOlder: boolean;
  hasMoreNewer: boolean;
  realtimeStatus: string;
  targetRelation: TargetRelation;
};

export type OpenOutcome = "shown" | "failed" | "left";

/**
 * An opening lives from the first begin to the next end of the same key; end, step and noteJump do
 * nothing outside it. The painted memory is separate and needs no opening.
 */
export type ChannelOpenTrace = {
  begin(channelKey: string, surface: string, snapshot: OpenSnapshot): void;
  end(channelKey: string, outcome: OpenOutcome, failure?: FailureClass): void;
  step(
    channelKey: string,
    step: string,
    outcome: string,
    timing: { durationMs: number; failure?: FailureClass },
  ): void;
  noteJump(channelKey: string, kind: string): void;
  notePainted(channelKey: string): void;
  wasPainted(channelKey: string): boolean;
};

// A long-lived page opens many chats; the memory of painted ones is bounded.
const PAINTED_CAP = 500;

type Open = { startedAt: number; surface: string; snapshot: OpenSnapshot; jumps: string[] };

/**
 * "uncertain" is left out when undefined, yet false is kept, since it says something different.
 */
const failureAttributes = (failure: FailureClass | undefined): TelemetryAttributes =>
  failure
    ? {
        failureKind: failure.kind,
        failureCode: failure.code,
        failureStatus: failure.status,
        ...(failure.uncertain === undefined ? {} : { failureUncertain: failure.uncertain }),
      }
    : {};

export function createChannelOpenTrace(deps: {
  record(name: string, attributes: TelemetryAttributes): void;
  now(): number;
  visibility(): string;
  /** The connection's health when an opening ends. */
  health(): TelemetryAttributes;
}): ChannelOpenTrace {
  const open = new Map<string, Open>();
  // A Set iterates in insertion order, which serves here as the order from least to most recently
  // painted.
  const painted = new Set<string>();
  return {
    begin(channelKey, surface, snapshot) {
      const known = open.get(channelKey);
      // A later surface of the same opening keeps its start and what it found.
      if (known) {
        // Only the surface changes; the snapshot passed with this call is dropped.
        known.surface = surface;
        return;
      }
      open.set(channelKey, { startedAt: deps.now(), surface, snapshot, jumps: [] });
    },
    end(channelKey, outcome, failure) {
      const known = open.get(channelKey);
      if (!known) return;
      // Removed before recording, so a second end for the same opening returns early and each
      // opening is reported at most once.
      open.delete(channelKey);
      // Later spreads win over equal names, so a new snapshot or health field called "outcome" or
      // "durationMs" would overwrite the value set here. Visibility and health are read now, at
      // the end of the opening.
      deps.record("channel_open", {
        outcome,
        surface: known.surface,
        durationMs: Math.round(deps.now() - known.startedAt),
        jumps: known.jumps.join(","),
        ...known.snapshot,
        visibility: deps.visibility(),
        ...deps.health(),
        ...failureAttributes(failure),
      });
    },
    step(channelKey, step, outcome, timing) {
      // Steps count only while the chat is opening; their duration comes measured from the caller,
      // not from this clock.
      if (!open.has(channelKey)) return;
      deps.record("channel_open.step", {
        step,
        outcome,
        durationMs: Math.round(timing.durationMs),
        ...failureAttributes(timing.failure),
      });
    },
    noteJump(channelKey, kind) {
      // Repeated kinds are kept in order, so two route jumps end up as "route,route".
      open.get(channelKey)?.jumps.push(kind);
    },
    notePainted(channelKey) {
      // Adding a key the Set already holds would leave it in its old place; deleting it first
      // moves it to the newest end.
      painted.delete(channelKey);
      painted.add(channelKey);
      // Each call adds at most one key, so dropping one is enough to come back from 501 to 500.
      if (painted.size > PAINTED_CAP) {
        const oldest = painted.values().next().value;
        if (oldest !== undefined) painted.delete(oldest);
      }
    },
    wasPainted: (channelKey) => painted.has(channelKey),
  };
}

/** The page's one trace of chat openings. */
export const channelOpenTrace = createChannelOpenTrace({
  record: (name, attributes) => recordTelemetry("chat", name, attributes),
  // A monotonic clock, so a change of the system time cannot bend a duration.
  now: () => performance.now(),
  visibility: () => (typeof document === "undefined" ? "unavailable" : document.visibilityState),
  // Called without an argument, so the default reads the page's current health each time.
  health: () => transportHealthAttributes(),
});
