/*
 * Merges stored entries and live events into one list of steps, then builds the transcript by one
 * of two routes, chosen afresh on each call by whether a step has a record. The caches sit in the
 * closure of `createTimelineProjector`, so a caller must keep one projector across calls for
 * unchanged entries to stay the same objects. On the record route the adapter has to project
 * first, because the decoration reads the adapter's source ids and its entries.
 */
import { createSessionTranscriptAdapter } from "./adapter";
import type {
  SessionTranscript,
  TranscriptActivity,
  TranscriptEntry,
  TranscriptLiveEvent,
  TranscriptSnapshotEntry,
} from "./entries";
import {
  ancestorsOf,
  compactTimelineTranscript,
  foldedResultStep,
  readTimelineStep,
  type TimelineStep,
} from "./timeline-steps";

// A timeline interest's records as a transcript: steps that carry their harness records go
// through the session transcript adapter and are then decorated with their sources, parents
// and ancestors; compact steps become entries directly. Unchanged inputs are read once.

export const TIMELINE_FORMAT = "pelu/timeline@1";

export interface TimelineProjectionInput {
  entries: readonly TranscriptSnapshotEntry[];
  sessionEvents: readonly TranscriptLiveEvent[];
  provider: string;
  sessionId: string;
  /**
   * When absent, a compact transcript reports "idle", while the adapter is simply given no
   * authoritative activity.
   */
  activity?: "idle" | "working";
  /**
   * Used on the record route alone; compact entries carry no author.
   */
  messageAuthors?: ReadonlyMap<string, { id?: string; name: string }>;
}

export interface TimelineProjection {
  transcript: SessionTranscript;
  /**
   * Holds just the provider for a compact timeline, otherwise whatever the adapter reports.
   */
  metadata: Record<string, unknown>;
}

/**
 * Bad JSON becomes undefined, which `readTimelineStep` refuses, so one broken entry is left out
 * instead of failing the whole projection.
 */
function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * `from` is the adapter's entry that `entry` was made from, and `key` sums up what the decoration
 * added. Both must match before `entry` is used again.
 */
type Decorated = { entry: TranscriptEntry; key: string; from: TranscriptEntry };

export function createTimelineProjector() {
  const adapter = createSessionTranscriptAdapter();
  // Keyed by object identity: a changed entry must arrive as a new object, since one altered in
  // place would still give its old steps.
  const stepsOfEntry = new WeakMap<object, TimelineStep[]>();
  const stepOfEvent = new WeakMap<object, TimelineStep | null>();
  const decorated = new Map<string, Decorated>();
  const recordEntries = new Map<string, TranscriptSnapshotEntry>();

  function entrySteps(entry: TranscriptSnapshotEntry): TimelineStep[] {
    const known = stepsOfEntry.get(entry);
    if (known) return known;
    const step = readTimelineStep(parseJson(entry.text));
    // A tool step with a folded result gives two steps, the call first. The test for `callId` and
    // `result` is what keeps `foldedResultStep` from throwing.
    const steps = !step
      ? []
      : step.kind === "tool" && step.callId && step.result
        ? [step, foldedResultStep(step)]
        : [step];
    stepsOfEntry.set(entry, steps);
    return steps;
  }

  function eventStep(live: TranscriptLiveEvent): TimelineStep | null {
    // Asks `has` rather than testing the value, because null is a valid cached answer for an event
    // that holds no step.
    if (stepOfEvent.has(live)) return stepOfEvent.get(live) ?? null;
    const step = live.event.format === TIMELINE_FORMAT ? readTimelineStep(live.event.payload) : null;
    stepOfEvent.set(live, step);
    return step;
  }

  // Merges by step id. A Map keeps the place of the first insertion, so a repeated step takes the
  // newer content but keeps its position and its first non-empty time: stored at second 3 and
  // repeated at second 9, it stays at 3. The spread makes a copy, which leaves the cached step
  // untouched.
  function collect(input: TimelineProjectionInput): TimelineStep[] {
    const byId = new Map<string, TimelineStep>();
    const add = (step: TimelineStep) => {
      const seen = byId.get(step.id);
      byId.set(step.id, seen ? { ...step, occurredAt: seen.occurredAt || step.occurredAt } : step);
    };
    // Stored entries go in before live events, so live content wins for the same id.
    for (const entry of input.entries) for (const step of entrySteps(entry)) add(step);
    for (const live of input.sessionEvents) {
      const step = eventStep(live);
      if (step) add(step);
    }
    return [...byId.values()];
  }

  /** One snapshot entry per source id, first seen first, the same object while it is unchanged. */
  function recordSnapshot(steps: readonly TimelineStep[]): TranscriptSnapshotEntry[] {
    const bySource = new Map<string, TranscriptSnapshotEntry>();
    for (const step of steps) {
      // The first step with a record speaks for its source; later steps of the same source add no
      // second snapshot entry.
      if (!step.record || bySource.has(step.sourceId)) continue;
      const fresh: TranscriptSnapshotEntry = {
        id: step.sourceId,
        role: step.record.role,
        text: step.record.text,
        occurredAt: step.occurredAt,
        ...(step.turnId ? { turnId: step.turnId } : {}),
      };
      // `fresh` is a new object on each call, so it is compared by content and the earlier object
      // is returned if nothing differs. That stable identity lets later stages recognise unchanged
      // input.
      const kept = recordEntries.get(step.sourceId);
      const same =
        kept && kept.text === fresh.text && kept.role === fresh.role && kept.occurredAt === fresh.occurredAt;
      bySource.set(step.sourceId, same ? kept : fresh);
      if (!same) recordEntries.set(step.sourceId, fresh);
    }
    return [...bySource.values()];
  }

  function decorate(transcript: SessionTranscript, steps: readonly TimelineStep[]): SessionTranscript {
    const sources = adapter.sources();
    const parentOfSource = new Map<string, string>();
    for (const step of steps)
      if (step.parentToolCallId) parentOfSource.set(step.sourceId, step.parentToolCallId);
    // Filled from the tool entries before the main pass, so a parent that stands later in the
    // order can still be found.
    const parentOf = new Map<string, string | undefined>();
    for (const entry of Object.values(transcript.entries)) {
      if (entry.kind === "tool") parentOf.set(entry.callId, entry.parentToolCallId);
    }
    // Stays -1 without a user message, and then every entry counts as coming after it.
    let lastUser = -1;
    transcript.order.forEach((id, index) => {
      const entry = transcript.entries[id];
      if (entry?.kind === "message" && entry.role === "user") lastUser = index;
    });
    const entries: Record<string, TranscriptEntry> = {};
    transcript.order.forEach((id, index) => {
      const entry = transcript.entries[id];
      if (!entry) return;
      const sourceIds = sources.get(id) ?? [];
      // A parent set by the adapter wins; otherwise the first of the entry's sources with a known
      // parent supplies it.
      const parent =
        entry.parentToolCallId ?? sourceIds.map((source) => parentOfSource.get(source)).find(Boolean);
      // Recorded before the ancestors are worked out, so entries further down can climb through
      // this call.
      if (entry.kind === "tool" && parent !== undefined) parentOf.set(entry.callId, parent);
      // With the order user, call A, user, call B, `lastUser` is 2: an incomplete A at index 1
      // stays incomplete, and B at index 3 shows as running while the agent works.
      const running =
        entry.kind === "tool" &&
        entry.status === "incomplete" &&
        transcript.activity === "working" &&
        index > lastUser;
      const ancestors = ancestorsOf(parent, parentOf);
      const key = JSON.stringify([sourceIds, parent ?? null, running, ancestors]);
      const kept = decorated.get(id);
      // Both checks are needed. Identity notices a change made by the adapter; the key notices one
      // that comes from outside the entry, such as a new user message that ends the running state.
      if (kept && kept.from === entry && kept.key === key) {
        entries[id] = kept.entry;
        return;
      }
      const next = {
        ...entry,
        ...(parent !== undefined ? { parentToolCallId: parent } : {}),
        timeline: { sourceIds, ancestors },
        ...(running ? { status: "running" as const } : {}),
      } as TranscriptEntry;
      decorated.set(id, { entry: next, key, from: entry });
      entries[id] = next;
    });
    return { ...transcript, entries };
  }

  return {
    project(input: TimelineProjectionInput): TimelineProjection {
      const steps = collect(input);
      // One record is enough to send the call through the adapter. A folded result counts too,
      // since `foldedResultStep` writes a record for it.
      if (!steps.some((step) => step.record)) {
        const activity: TranscriptActivity | undefined = input.activity;
        return {
          transcript: compactTimelineTranscript(input.sessionId, steps, activity),
          metadata: { provider: input.provider },
        };
      }
      // Live events are already merged into the steps, so the adapter gets an empty event list and
      // does not see them twice.
      const snapshot = adapter.projectSnapshot({
        provider: input.provider,
        sessionId: input.sessionId,
        entries: recordSnapshot(steps),
        events: [],
        ...(input.activity ? { authoritativeActivity: input.activity } : {}),
        ...(input.messageAuthors ? { messageAuthors: input.messageAuthors } : {}),
      });
      return { transcript: decorate(snapshot.transcript, steps), metadata: snapshot.metadata };
    },
  };
}
