/*
 * Draws one row of the transcript list, choosing the component by the row's kind. The wrapper of
 * each row carries data-entry-id, the attribute by which find, jumping and scroll memory locate
 * rows in the page. Rows that hold a plain entry pass through an error boundary into EntryView,
 * which asks the host's renderer first and falls back to the built-in views. Open state and child
 * counts come from the caller, so a row can leave the page and return without losing them.
 */
import type { ReactNode } from "react";
import {
  type MessageEntry,
  parseRelayMessage,
  type SessionTranscript,
  type TranscriptEntry,
} from "../../transcripts";
import type { TranscriptRow } from "../model/rows";
import { AssistantMessage, NoticeRow, ReasoningBlock, UserMessage, WorkingStatus } from "./message-rows";
import { renderContextMessage } from "./context-events";
import { renderSystemEvent } from "./system-events";
import { ActivityGroupRow, SubAgentResult, ToolCallRow } from "./tool-rows";
import { PluginErrorBoundary } from "./transcript-markdown";

// One row of the transcript list, by its kind, with the host's own views of entry kinds first.

/** A host's own views of entry kinds; answering undefined keeps the usual row. */
export type TranscriptEntryRenderers = Partial<{
  /**
   * Each renderer receives the entry already narrowed to the kind it is registered under.
   */
  [Kind in TranscriptEntry["kind"]]: (entry: Extract<TranscriptEntry, { kind: Kind }>) => ReactNode;
}>;

/**
 * The two added kinds have no transcript entry behind them, only an id for the list.
 */
export type ListRow = TranscriptRow | { kind: "leading"; id: string } | { kind: "working"; id: string };

/**
 * Last resort when a view throws. Tool entries are shown by name, the other kinds by their text.
 */
const plainText = (entry: TranscriptEntry) => (entry.kind === "tool" ? entry.name : entry.text);

/**
 * Counts direct children only, keyed by the parent's call id rather than its entry id. Three
 * entries naming "c1" give c1 → 3; a call without children is absent from the map, so readers must
 * default to 0.
 */
export function childCounts(transcript: SessionTranscript): Map<string, number> {
  const counts = new Map<string, number>();
  for (const id of transcript.order) {
    const parent = transcript.entries[id]?.parentToolCallId;
    if (parent !== undefined) counts.set(parent, (counts.get(parent) ?? 0) + 1);
  }
  return counts;
}

/** A chat or session message relayed to the agent reads as its writer sent it. */
function relayedAsSent(entry: MessageEntry): MessageEntry {
  const relayed = parseRelayMessage(entry.text);
  // Without an author or a body there is nothing better to show, so the same entry comes back
  // unchanged. Otherwise the skills are emptied along with the replaced text, leaving
  // UserMessageText none to place in the body.
  if (!relayed?.author || relayed.body === "") return entry;
  return { ...entry, text: relayed.body, author: { ...relayed.author }, skills: [] };
}

/**
 * A component rather than a plain function call, so that a host renderer runs below the error
 * boundary and a throw in it costs this row only.
 */
function EntryView({
  entry,
  open,
  onToggle,
  childCount,
  renderers,
}: {
  entry: TranscriptEntry;
  open: boolean;
  onToggle: () => void;
  childCount: number;
  renderers: TranscriptEntryRenderers;
}) {
  // A host's view that answers undefined leaves the entry to the usual row.
  const own = renderers[entry.kind] as ((entry: TranscriptEntry) => ReactNode) | undefined;
  // Null counts as an answer and draws nothing; only undefined falls through to the switch.
  const drawn = own?.(entry);
  if (drawn !== undefined) return <>{drawn}</>;
  switch (entry.kind) {
    case "message":
      if (entry.role === "assistant") return <AssistantMessage entry={entry} />;
      // Only a turn no person is named on can be a system text; a person's words stay theirs.
      if (entry.author) return <UserMessage entry={entry} />;
      // The order matters: the first view that answers something other than null or undefined
      // wins, and the ordinary user message is what remains.
      return (
        renderSystemEvent(entry) ??
        renderContextMessage(
          entry,
          (text) => <UserMessage entry={{ ...entry, text, skills: [], attachments: [] }} />,
          open,
          onToggle,
        ) ?? <UserMessage entry={relayedAsSent(entry)} />
      );
    case "reasoning":
      // No open state is handed over here, so the block keeps its own, unlike tool rows, which the
      // list controls.
      return <ReasoningBlock entry={entry} />;
    case "tool":
      return <ToolCallRow entry={entry} open={open} onToggle={onToggle} childCount={childCount} />;
    default:
      return <NoticeRow entry={entry} />;
  }
}

export interface ListRowProps {
  row: ListRow | undefined;
  id: string;
  open: boolean;
  onToggle: () => void;
  counts: Map<string, number>;
  renderers: TranscriptEntryRenderers;
  leading: ReactNode;
  workStartedAt: string | null | undefined;
}

export function TranscriptListRow({
  row,
  id,
  open,
  onToggle,
  counts,
  renderers,
  leading,
  workStartedAt,
}: ListRowProps) {
  // An id whose row is gone still gets an element with that id, so lookups by data-entry-id keep
  // finding it.
  if (!row) return <div data-entry-id={id} />;
  const common = { "data-entry-id": row.id, className: "px-4 py-1" };
  switch (row.kind) {
    case "leading":
      return (
        <div {...common} data-entry-kind="activity">
          {leading}
        </div>
      );
    case "working":
      return (
        <div {...common}>
          <WorkingStatus startedAt={workStartedAt} />
        </div>
      );
    case "group":
      return (
        <div {...common} data-entry-kind="activity">
          <ActivityGroupRow tools={row.tools} open={open} onToggle={onToggle} />
        </div>
      );
    case "result":
      return (
        <div {...common} data-entry-kind="result" data-nested="">
          <SubAgentResult entry={row.entry} />
        </div>
      );
    default: {
      const entry = row.entry;
      // className follows the spread on purpose, as the later attribute wins and gives nested rows
      // their deeper indent. Child counts are looked up by callId, which only tool entries have.
      return (
        <div
          {...common}
          className={row.nested ? "py-1 pr-4 pl-9" : common.className}
          data-entry-kind={entry.kind}
          data-nested={row.nested ? "" : undefined}
        >
          <PluginErrorBoundary
            resetKey={renderers}
            fallback={<p className="whitespace-pre-wrap text-sm">{plainText(entry)}</p>}
          >
            <EntryView
              entry={entry}
              open={open}
              onToggle={onToggle}
              childCount={entry.kind === "tool" ? (counts.get(entry.callId) ?? 0) : 0}
              renderers={renderers}
            />
          </PluginErrorBoundary>
        </div>
      );
    }
  }
}
