import type { TranscriptProvider, TranscriptSnapshotEntry } from "../transcripts";
import type { Trajectory } from "./trajectory-client";

export type MessageAuthors = ReadonlyMap<string, { id?: string; name: string }>;

// A finished session's saved run in the shape a live transcript has, so the same views read it.

const HARNESSES = new Set(["claude", "codex", "pi"]);

export interface SavedHistory {
  hasMore: boolean;
  loading: boolean;
  limitReached: false;
  atStart: boolean;
  beforeCursor: number | null;
  error: string | null;
  loadOlder(): void;
}

/** A finished, read-only transcript in the live transcript's shape. */
export interface SavedTranscript {
  availability: "live";
  connectionState: "live";
  syncState: "current";
  refreshState: "idle";
  nativeSessionId: string | null;
  sessionRevision: string;
  role: { id: string; key: "saved"; displayName: string; projectId: string; harness: string | null };
  provider: TranscriptProvider;
  entries: TranscriptSnapshotEntry[];
  transcriptCursor: null;
  done: true;
  history: SavedHistory;
}

export type TranscriptRenderState =
  | { isPending: true }
  | {
      isPending: false;
      error?: string;
      onRetry?: () => void;
      history?: SavedHistory;
      /** Who wrote the messages the agent was given, once read. */
      messageAuthors?: MessageAuthors;
      transcript?: SavedTranscript;
      /** Only when the run file itself failed: the original file, whole. */
      onDownload?: () => void;
    };

export function savedTranscriptOf(
  sessionId: string,
  trajectory: Trajectory,
  provider: TranscriptProvider,
  entries: TranscriptSnapshotEntry[],
  history: SavedHistory,
): SavedTranscript {
  return {
    availability: "live",
    connectionState: "live",
    syncState: "current",
    refreshState: "idle",
    nativeSessionId: trajectory.nativeSessionId,
    sessionRevision: `saved:${trajectory.id}`,
    role: {
      id: sessionId,
      key: "saved",
      displayName: trajectory.title || "Trace",
      projectId: trajectory.projectId,
      harness: HARNESSES.has(trajectory.harness) ? trajectory.harness : null,
    },
    provider,
    entries,
    transcriptCursor: null,
    done: true,
    history,
  };
}
