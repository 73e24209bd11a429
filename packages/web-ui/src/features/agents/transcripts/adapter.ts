/*
 * Turns one session's snapshot entries and live events into a transcript, keeping mutable state
 * between calls so that a projection applies only the snapshot entries past those already seen,
 * then the live events it was passed. A new session id drops that state; a changed provider, or a
 * snapshot that no longer extends the seen one, goes through softReset first. Entries, order and
 * activity are then compared with the previous transcript, and the old object is returned when
 * none differ, so callers can detect change by reference.
 */
import {
  applyEvent,
  applySnapshotEntry,
  joinedSources,
  newAdapterState,
  type ProjectionStep,
  softReset,
  withAuthors,
} from "./adapter-steps";
import type {
  SessionTranscript,
  TranscriptActivity,
  TranscriptLiveEvent,
  TranscriptSnapshotEntry,
} from "./entries";
import { mergeTurnOrder } from "./order-merge";

// One session's transcript from its snapshot entries (native harness records as text) and its
// live events: entries by id, and the order they show in. Snapshot entries are the anchors of
// the order; live entries join the turn they belong to.

export interface TranscriptProjectionInput {
  /** "claude-code", "codex" or "pi"; anything else is treated as Claude. */
  provider: string;
  sessionId: string;
  entries: readonly TranscriptSnapshotEntry[];
  events: readonly TranscriptLiveEvent[];
  authoritativeActivity?: "idle" | "working";
  messageAuthors?: ReadonlyMap<string, { id?: string; name: string }>;
}

export interface TranscriptSnapshot {
  transcript: SessionTranscript;
  metadata: Record<string, unknown>;
  needsRepair: boolean;
}

export interface SessionTranscriptAdapter {
  project(input: TranscriptProjectionInput): SessionTranscript;
  projectSnapshot(input: TranscriptProjectionInput): TranscriptSnapshot;
  sources(): Map<string, string[]>;
  reset(): void;
  needsRepair(): boolean;
  metadata(): Record<string, unknown>;
}

export function createSessionTranscriptAdapter(): SessionTranscriptAdapter {
  const state = newAdapterState();
  let last: TranscriptSnapshot | null = null;

  // Compares ids by position: seen [a, b] is extended by [a, b, c], but not by [a] or [a, c, b].
  // Content is not compared, so an entry must keep its content once its id was seen.
  function snapshotExtends(entries: readonly TranscriptSnapshotEntry[]): boolean {
    if (entries.length < state.seenSnapshot.length) return false;
    return state.seenSnapshot.every((entry, index) => entries[index]?.id === entry.id);
  }

  function reset() {
    const activity = state.transcript.activity;
    // Overwrites the fields in place because the other closures hold this same state object; the
    // activity saved above outlives the reset.
    Object.assign(state, newAdapterState());
    state.transcript = { ...state.transcript, activity };
    last = null;
  }

  function project(input: TranscriptProjectionInput): SessionTranscript {
    if (input.sessionId !== state.transcript.sessionId) {
      reset();
      state.transcript = { ...state.transcript, sessionId: input.sessionId };
    }
    const provider = input.provider === "codex" || input.provider === "pi" ? input.provider : "claude-code";
    if (provider !== state.provider || !snapshotExtends(input.entries)) {
      softReset(state);
      state.provider = provider;
    }
    const step: ProjectionStep = { entries: null };
    for (const entry of input.entries.slice(state.seenSnapshot.length))
      applySnapshotEntry(state, entry, step);
    // A copy, so that a caller growing its own array later does not change the seen prefix.
    state.seenSnapshot = [...input.entries];
    for (const live of input.events) applyEvent(state, live, step);
    const before = state.transcript;
    const entries = withAuthors(step.entries ?? before.entries, input.messageAuthors);
    // Without the dirty flag the old order array is reused, which keeps the reference comparison
    // below meaningful.
    const order = state.orderDirty ? mergeTurnOrder(state.anchors, state.writeOrder, entries) : before.order;
    state.orderDirty = false;
    let activity: TranscriptActivity = state.reportedActivity ?? before.activity;
    // The caller's "working" overrides even "error", while its "idle" leaves "error" standing.
    if (input.authoritativeActivity === "working") activity = "working";
    else if (input.authoritativeActivity === "idle" && activity !== "error") activity = "idle";
    if (entries !== before.entries || order !== before.order || activity !== before.activity) {
      state.transcript = { sessionId: before.sessionId, entries, order, activity };
    }
    return state.transcript;
  }

  return {
    project,
    projectSnapshot(input) {
      const next = project(input);
      // Hands back the same snapshot object while transcript, metadata and repair flag are
      // unchanged; metadata is compared by reference.
      if (
        last &&
        last.transcript === next &&
        last.metadata === state.metadata &&
        last.needsRepair === state.repair
      )
        return last;
      last = { transcript: next, metadata: state.metadata, needsRepair: state.repair };
      return last;
    },
    sources: () => joinedSources(state),
    reset,
    needsRepair: () => state.repair,
    metadata: () => state.metadata,
  };
}
