import { useMemo } from "react";
import { ToolCallDetails, TranscriptView, type TranscriptEntryRenderers } from "../transcript-view";
import type { SessionTranscript, TranscriptProvider } from "../transcripts";
import { type TranscriptItemRead, TimelineStepInline } from "./timeline-step-detail";

// A live transcript read as timeline steps: a tool step that came without its records loads them
// in place, through the transcript's item reader.

export function TimelineTranscriptView({
  transcript,
  provider,
  readItem,
}: {
  transcript: SessionTranscript;
  provider: TranscriptProvider;
  readItem: TranscriptItemRead | undefined;
}) {
  const renderers = useMemo<TranscriptEntryRenderers>(
    () => ({
      tool: (entry) =>
        entry.timeline && entry.output === "" && entry.status !== "running" ? (
          <TimelineStepInline
            entry={entry}
            read={readItem}
            provider={provider}
            render={(shown) => (shown.kind === "tool" ? <ToolCallDetails entry={shown} /> : null)}
          />
        ) : undefined,
    }),
    [readItem, provider],
  );
  return <TranscriptView transcript={transcript} renderers={renderers} />;
}
