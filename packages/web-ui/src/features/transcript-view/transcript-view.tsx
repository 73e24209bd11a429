import type { ReactNode } from "react";
import type { SessionTranscript } from "../transcripts";

// First version: the entries as plain text in their order. The virtualised list with rows,
// find and scroll memory replaces this in place.

export interface TranscriptViewProps {
  transcript: SessionTranscript;
  /** Shown above the first entry. */
  leading?: ReactNode;
  /** When work started, for the working row at the bottom. */
  workStartedAt?: string | null;
}

export function TranscriptView({ transcript, leading }: TranscriptViewProps) {
  return (
    <div role="log" aria-label="Transcript" className="flex min-h-0 flex-col gap-2 overflow-auto p-4 text-sm">
      {leading}
      {transcript.order.map((id) => {
        const entry = transcript.entries[id];
        if (!entry) return null;
        const text = entry.kind === "tool" ? entry.name : entry.text;
        return (
          <p key={id} className="whitespace-pre-wrap">
            {text}
          </p>
        );
      })}
    </div>
  );
}
