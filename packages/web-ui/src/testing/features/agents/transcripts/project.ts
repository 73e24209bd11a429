import type { TranscriptEntry } from "../../../../features/agents/transcripts/entries";
import {
  createSessionTranscriptAdapter,
  type TranscriptProjectionInput,
} from "../../../../features/agents/transcripts/adapter";

/** A fresh adapter's projection of the input, with its entries in display order. */
export function project(input: Partial<TranscriptProjectionInput>) {
  const adapter = createSessionTranscriptAdapter();
  const transcript = adapter.project({
    provider: "claude-code",
    sessionId: "s1",
    entries: [],
    events: [],
    ...input,
  });
  const shown = transcript.order.map((id) => transcript.entries[id] as TranscriptEntry);
  return { adapter, transcript, shown };
}
