import type { CacheSnapshot } from "virtua";
import type { ExpandedMap } from "./rows";

// Where the reader was in each of the last 16 transcripts, kept for the page's life so that
// coming back to a session lands on the same row at the same offset.

export interface TranscriptScrollState {
  order: string[];
  anchors: { id: string; offset: number }[];
  cache: CacheSnapshot | undefined;
  offset: number;
  width: number;
  following: boolean;
  mounted: number[];
  expanded: ExpandedMap;
}

export const SCROLL_MEMORY_SESSIONS = 16;

export function createScrollMemory(limit = SCROLL_MEMORY_SESSIONS) {
  const states = new Map<string, TranscriptScrollState>();
  return {
    read: (sessionId: string) => states.get(sessionId),
    write(sessionId: string, state: TranscriptScrollState) {
      states.delete(sessionId);
      states.set(sessionId, state);
      while (states.size > limit) states.delete(states.keys().next().value as string);
    },
    sessions: () => [...states.keys()],
  };
}

export const transcriptScrollMemory = createScrollMemory();
