/*
 * Draws the conversational rows of a transcript: agent and user messages, reasoning, notices and
 * the running "Working" line. Message text goes to the markdown renderer, and user text is first
 * cut into plain pieces and skill pills where skills can be placed. Both message kinds share the
 * attachment list. State is kept only where a row needs it: reasoning remembers the reader's own
 * toggle, and the working line follows a clock tied to its presence on screen.
 */
import { AlertTriangle, Brain, ChevronRight, Info, XCircle } from "lucide-react";
import { useState } from "react";
import { TranscriptAttachmentItem } from "./native-items";
import { Shimmer, useElementPresented, usePresentationTime } from "../../../../components";
import type { MessageAttachment, MessageEntry, NoticeEntry, ReasoningEntry } from "../../transcripts";
import { placeSkillPills } from "../model/skill-pills";
import { elapsedText, entryDateLabel } from "../model/time-labels";
import { SkillPill, TranscriptMarkdown } from "./transcript-markdown";

// Message, reasoning, notice and working rows of a transcript.

function EntryTime({ occurredAt }: { occurredAt: string | undefined }) {
  // With no label to show, no time element is drawn at all.
  const label = entryDateLabel(occurredAt);
  return label ? (
    <time dateTime={label.dateTime} className="text-muted-foreground text-xs">
      {label.text}
    </time>
  ) : null;
}

export function AssistantMessage({ entry }: { entry: MessageEntry }) {
  // A message with only whitespace and no attachments draws nothing, which also covers a streaming
  // reply before its first text.
  if (entry.text.trim() === "" && !entry.attachments?.length) return null;
  return (
    <div data-slot="assistant-message" className="text-sm">
      <span className="sr-only">Agent: </span>
      <TranscriptMarkdown source={entry.text} streaming={entry.state === "streaming"} />
      {entry.attachments?.length ? <MessageAttachments attachments={entry.attachments} /> : null}
    </div>
  );
}

/**
 * Needs only text and skills, so a caller can pass a part of an entry.
 */
export function UserMessageText({ entry }: { entry: Pick<MessageEntry, "text" | "skills"> }) {
  // When no pieces come back, the text is rendered as one ordinary markdown block. Otherwise the
  // pieces are drawn inline in order, and the wrapper's pre-wrap keeps the line breaks between
  // them. Keys join kind and position, so a pill and a text piece at the same position do not
  // collide.
  const pieces = placeSkillPills(entry.text, entry.skills);
  if (!pieces) return <TranscriptMarkdown source={entry.text} />;
  return (
    <div className="av-markdown whitespace-pre-wrap">
      {pieces.map((piece) =>
        piece.kind === "pill" ? (
          <SkillPill key={`pill:${piece.at}`} skill={piece.skill} />
        ) : (
          <TranscriptMarkdown key={`text:${piece.at}`} source={piece.text} inline />
        ),
      )}
    </div>
  );
}

export function MessageAttachments({ attachments }: { attachments: MessageAttachment[] }) {
  return (
    <div data-slot="message-attachments" className="mt-1 flex flex-col gap-1 text-xs">
      <span className="text-muted-foreground">Attachments · {attachments.length}</span>
      {attachments.map((attachment) => (
        <TranscriptAttachmentItem key={attachment.id} attachment={attachment} />
      ))}
    </div>
  );
}

/**
 * The author's name appears only when the entry has one; the time and the text do not depend on
 * it.
 */
export function UserMessage({ entry }: { entry: MessageEntry }) {
  return (
    <div data-slot="user-message" className="ml-auto max-w-[85%] rounded-lg bg-muted px-3 py-2 text-sm">
      <div className="flex items-baseline gap-2">
        {entry.author ? <span className="font-medium text-xs">{entry.author.name}</span> : null}
        <EntryTime occurredAt={entry.occurredAt} />
      </div>
      <UserMessageText entry={entry} />
      {entry.attachments?.length ? <MessageAttachments attachments={entry.attachments} /> : null}
    </div>
  );
}

/**
 * Works controlled or on its own. A caller that controls it must pass open and onToggle together:
 * with open alone a press changes only the hidden local state, and with onToggle alone the local
 * state never changes.
 */
export function ReasoningBlock({
  entry,
  open: controlled,
  onToggle,
}: {
  entry: ReasoningEntry;
  open?: boolean;
  onToggle?: () => void;
}) {
  const streaming = entry.state === "streaming";
  // Null means the reader has not pressed the button yet, which is different from having closed
  // the block.
  const [own, setOwn] = useState<boolean | null>(null);
  // The caller's value wins, then the reader's choice, then the streaming state. An untouched
  // block is therefore open while thinking and folds when it ends; one the reader closed midway
  // stays closed.
  const open = controlled ?? own ?? streaming;
  const word = streaming ? "Thinking" : "Thought";
  return (
    <div data-slot="reasoning" className="text-muted-foreground text-sm">
      <button
        type="button"
        aria-expanded={open}
        aria-label={word}
        onClick={() => (onToggle ? onToggle() : setOwn(!open))}
        className="inline-flex items-center gap-1"
      >
        <Brain aria-hidden="true" className="size-3.5" />
        {streaming ? <Shimmer>{word}</Shimmer> : word}
        <ChevronRight
          aria-hidden="true"
          className={`size-3.5 transition-transform ${open ? "rotate-90" : ""}`}
        />
      </button>
      {open ? <TranscriptMarkdown source={entry.text} streaming={streaming} className="pl-5" /> : null}
    </div>
  );
}

/**
 * Must have an icon for each notice level, because NoticeRow renders the looked-up value as a
 * component.
 */
const NOTICE_ICONS = { info: Info, warning: AlertTriangle, error: XCircle } as const;

export function NoticeRow({ entry }: { entry: NoticeEntry }) {
  const Icon = NOTICE_ICONS[entry.level];
  // The attempt is added only when a retry will follow and both numbers are known. They are
  // compared with undefined, so a 0 would still be shown.
  const retry = entry.providerRetry;
  return (
    <div
      data-slot="notice"
      data-level={entry.level}
      className="flex items-start gap-1.5 text-muted-foreground text-xs"
    >
      <Icon
        aria-hidden="true"
        className={`mt-0.5 size-3.5 shrink-0 ${entry.level === "error" ? "text-destructive" : ""}`}
      />
      <span className="min-w-0">
        {entry.text}
        {retry?.willRetry && retry.attempt !== undefined && retry.total !== undefined
          ? ` · Attempt ${retry.attempt} of ${retry.total}`
          : null}
      </span>
    </div>
  );
}

/** "Working · 1m 5s"; the clock ticks only while the row is on screen. */
export function WorkingStatus({ startedAt }: { startedAt?: string | null | undefined }) {
  const { ref, presented } = useElementPresented();
  const now = usePresentationTime(presented);
  // A missing start and an unreadable one both end as NaN, and the row then says "Working" without
  // a time.
  const start = startedAt ? Date.parse(startedAt) : Number.NaN;
  // Both times are in milliseconds while elapsedText takes seconds: a start 65,000 ms ago passes
  // 65, shown as "1m 5s".
  const elapsed = Number.isNaN(start) ? null : elapsedText((now - start) / 1000);
  return (
    <div
      ref={ref}
      data-slot="working-status"
      role="status"
      className="flex items-center gap-1 text-muted-foreground text-sm"
    >
      <Shimmer>Working</Shimmer>
      {elapsed ? (
        <>
          <span aria-hidden="true">·</span>
          <time role="timer" aria-label="Elapsed working time" dateTime={elapsed.iso}>
            {elapsed.text}
          </time>
        </>
      ) : null}
    </div>
  );
}
