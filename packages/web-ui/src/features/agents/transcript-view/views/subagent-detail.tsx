/*
 * Shows one sub-agent call as a page of its own. The selected `entry` and the transcript around it
 * go through `subagentTranscript`, and the scoped result is drawn by the same `TranscriptView` as
 * a whole session, with the call's brief and result leading it. The providers wrap the section so
 * that rows inside can reach the host's settings.
 */
import { ArrowLeft } from "lucide-react";
import { useMemo } from "react";
import { Button } from "../../../../components";
import type { SessionTranscript, ToolEntry, TranscriptProvider } from "../../transcripts";
import { subagentSubtitle, subagentTitle, subagentTranscript } from "../model/subagent-scope";
import { TranscriptView } from "../transcript-view";
import { TranscriptItemProviders } from "./native-items";
import { SubAgentResult } from "./tool-rows";

// One sub-agent's own view: a header to go back, and what it ran with its result.

export interface SubagentSelection {
  entry: ToolEntry;
  ancestors: string[];
}

export function SubagentDetailView({
  selection,
  transcript,
  onBack,
  provider,
  connectionState,
}: {
  selection: SubagentSelection;
  /** The transcript the call sits in. */
  transcript: SessionTranscript;
  onBack: () => void;
  provider: TranscriptProvider;
  connectionState?: string;
}) {
  const { entry } = selection;
  // Memoised so that a re-render with the same transcript and entry hands `TranscriptView` the
  // same object; a new transcript object scopes again.
  const scoped = useMemo(() => subagentTranscript(transcript, entry), [transcript, entry]);
  // An undefined or empty `connectionState` is left out of the props altogether.
  return (
    <TranscriptItemProviders provider={provider} {...(connectionState ? { connectionState } : {})}>
      <section aria-label="Sub-agent" className="flex min-h-0 flex-1 flex-col">
        <header className="flex items-center gap-2 border-border border-b px-2 py-1">
          <Button variant="ghost" size="icon-xs" aria-label="Back" onClick={onBack}>
            <ArrowLeft />
          </Button>
          <div className="min-w-0">
            <h3 className="m-0 truncate font-medium text-sm">{subagentTitle(entry)}</h3>
            <p className="m-0 text-muted-foreground text-xs">{subagentSubtitle(entry)}</p>
          </div>
        </header>
        {/* A new entry is a new view, with its own place and folds. */}
        <TranscriptView key={entry.id} transcript={scoped} leading={<SubAgentResult entry={entry} />} />
      </section>
    </TranscriptItemProviders>
  );
}
