/*
 * Lays out one agent run by wrapping the chat layout in the providers its items read from, and
 * choosing between a skeleton and the transcript. It holds no state: everything comes in as props.
 */
import type { ReactNode } from "react";
import type { SessionTranscript, TranscriptProvider } from "../transcripts";
import { TranscriptView, type TranscriptViewProps } from "./transcript-view";
import { type AttachmentActions, TranscriptChatLayout, TranscriptItemProviders } from "./views/native-items";
import { type AgentViewerPlugin, TranscriptSkeleton } from "./views/transcript-markdown";

// An agent's run as the task pane shows it in timeline mode: the transcript with the values its
// items read (harness, connection, attachment actions, sub-agent opener) and the composer.

export interface HarnessViewProps {
  /**
   * Required even while loading, though it is not rendered until loading is false.
   */
  transcript: SessionTranscript;
  /** The first read has not answered yet. */
  loading?: boolean;
  provider?: TranscriptProvider;
  connectionState?: string;
  composer?: ReactNode;
  header?: ReactNode;
  workStartedAt?: string | null;
  plugins?: readonly AgentViewerPlugin[];
  onOpenSubagent?: (target: { entryId: string; ancestors: string[] }) => void;
  attachmentActions?: AttachmentActions;
  renderers?: TranscriptViewProps["renderers"];
}

/**
 * Without a provider the items are treated as codex, so a caller showing another harness has to
 * name it.
 */
export function HarnessView({
  transcript,
  loading = false,
  provider = "codex",
  connectionState,
  composer,
  header,
  workStartedAt,
  plugins = [],
  onOpenSubagent,
  attachmentActions,
  renderers,
}: HarnessViewProps) {
  // Optional values are spread in only when given, so the providers see a missing prop and not one
  // set to undefined. Loading replaces the transcript alone; the header and composer stay in
  // place.
  return (
    <TranscriptItemProviders
      provider={provider}
      {...(connectionState !== undefined ? { connectionState } : {})}
      {...(onOpenSubagent ? { onOpenSubagent } : {})}
      {...(attachmentActions ? { attachmentActions } : {})}
    >
      <TranscriptChatLayout
        header={header}
        plugins={plugins}
        composer={composer}
        transcript={
          loading ? (
            <TranscriptSkeleton />
          ) : (
            <TranscriptView
              transcript={transcript}
              plugins={plugins}
              workStartedAt={workStartedAt ?? null}
              {...(renderers ? { renderers } : {})}
            />
          )
        }
      />
    </TranscriptItemProviders>
  );
}
