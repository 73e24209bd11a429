import type {
  SessionTranscript,
  TranscriptActivity,
  TranscriptEntry,
  TranscriptLiveEvent,
  TranscriptSnapshotEntry,
} from "./entries";

// First version: every snapshot entry shows as a plain message. The per-harness projection
// replaces this in place.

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
  let last: TranscriptSnapshot | null = null;
  const project = (input: TranscriptProjectionInput): SessionTranscript => {
    const entries: Record<string, TranscriptEntry> = {};
    const order: string[] = [];
    for (const entry of input.entries) {
      entries[entry.id] = {
        id: entry.id,
        kind: "message",
        role: entry.role === "user" ? "user" : "assistant",
        text: entry.text,
        state: "complete",
        occurredAt: entry.occurredAt,
        ...(entry.turnId ? { turnId: entry.turnId } : {}),
      };
      order.push(entry.id);
    }
    const activity: TranscriptActivity = input.authoritativeActivity ?? "idle";
    return { sessionId: input.sessionId, entries, order, activity };
  };
  return {
    project,
    projectSnapshot(input) {
      last = { transcript: project(input), metadata: {}, needsRepair: false };
      return last;
    },
    sources: () => new Map(),
    reset() {
      last = null;
    },
    needsRepair: () => last?.needsRepair ?? false,
    metadata: () => last?.metadata ?? {},
  };
}
