import { type ReactNode, useCallback, useState } from "react";
import type { SessionTranscript, TranscriptProvider } from "../transcripts";
import { TranscriptView, type TranscriptViewProps } from "./transcript-view";
import {
  type AttachmentActions,
  type ToolImageLoader,
  TranscriptChatLayout,
  TranscriptItemProviders,
} from "./views/native-items";
import { SubagentDetailView } from "./views/subagent-detail";
import { TraceTimeline } from "./views/trace-timeline";
import { type AgentViewerPlugin, TranscriptSkeleton } from "./views/transcript-markdown";

// An agent's run as a task shows it: the transcript with the values its items read (harness,
// connection, attachment actions, sub-agent opener) and the composer. A sub-agent opened from
// its call replaces the list until the reader goes back.

export interface HarnessViewProps {
  transcript: SessionTranscript;
  /** The first read has not answered yet. */
  loading?: boolean;
  provider?: TranscriptProvider;
  connectionState?: string;
  composer?: ReactNode;
  header?: ReactNode;
  /** Shown above the first entry. */
  leading?: ReactNode;
  workStartedAt?: string | null;
  plugins?: readonly AgentViewerPlugin[];
  /** The host's own sub-agent view; the view opens its own without it. */
  onOpenSubagent?: (target: { entryId: string; ancestors: string[] }) => void;
  attachmentActions?: AttachmentActions;
  /** Loads the images tool results keep by reference. */
  loadToolImage?: ToolImageLoader;
  renderers?: TranscriptViewProps["renderers"];
  onReady?: () => void;
}

export function HarnessView({
  transcript,
  loading = false,
  provider = "codex",
  connectionState,
  composer,
  header,
  leading,
  workStartedAt,
  plugins = [],
  onOpenSubagent,
  attachmentActions,
  loadToolImage,
  renderers,
  onReady,
}: HarnessViewProps) {
  const [opened, setOpened] = useState<{ entryId: string; ancestors: string[] } | null>(null);
  const open = useCallback((target: { entryId: string; ancestors: string[] }) => setOpened(target), []);
  const selected = opened ? transcript.entries[opened.entryId] : undefined;
  const list =
    selected?.kind === "tool" && opened ? (
      <SubagentDetailView
        selection={{ entry: selected, ancestors: opened.ancestors }}
        transcript={transcript}
        onBack={() => setOpened(null)}
        provider={provider}
        {...(connectionState !== undefined ? { connectionState } : {})}
      />
    ) : (
      <TranscriptView
        transcript={transcript}
        plugins={plugins}
        leading={leading}
        workStartedAt={workStartedAt ?? null}
        {...(renderers ? { renderers } : {})}
        {...(onReady ? { onReady } : {})}
      />
    );
  return (
    <TranscriptItemProviders
      provider={provider}
      onOpenSubagent={onOpenSubagent ?? open}
      {...(connectionState !== undefined ? { connectionState } : {})}
      {...(attachmentActions ? { attachmentActions } : {})}
      {...(loadToolImage ? { loadToolImage } : {})}
    >
      <TranscriptChatLayout
        header={
          <>
            {header}
            <TraceTimeline transcript={transcript} />
          </>
        }
        plugins={plugins}
        composer={composer}
        transcript={loading ? <TranscriptSkeleton /> : list}
      />
    </TranscriptItemProviders>
  );
}
