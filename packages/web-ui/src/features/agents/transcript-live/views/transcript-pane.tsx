/*
 * Projects a transcript record into a view and lets the viewer write to its agent.
 * SessionTranscriptPane reads the record itself in timeline mode, while other callers pass one
 * straight to LiveTranscriptPane. There the entries, events and authors go through one of two
 * projectors, and TranscriptPane draws the result with the matching view. Text typed in the form
 * and retries of earlier inputs share one send function, and what is waiting is drawn from the
 * record's pending inputs rather than from local state.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { type ReactNode, Suspense, useMemo, useState } from "react";
import { Button, Skeleton } from "../../../../components";
import { pageApi } from "../../../../lib/api";
import { randomUuid } from "../../../../lib/ids";
import { frameQueries } from "../../../conversation/channel-frame";
import { SessionCompactControl } from "../../sessions";
import { TimelineTranscriptView } from "../../trajectories";
import { TranscriptView } from "../../transcript-view";
import {
  createSessionTranscriptAdapter,
  createTimelineProjector,
  type SessionTranscript,
  type TranscriptProvider,
} from "../../transcripts";
import { useTranscriptManager } from "../model/manager-context";
import { useTranscriptAuthors } from "../model/transcript-authors";
import { type TranscriptRecord, useTranscript } from "../model/transcript-hooks";
import {
  type InputTarget,
  inputTargetOf,
  sendTranscriptInput,
  useRereadTakenInputs,
} from "../model/transcript-inputs";
import { type ReadItem, useTranscriptMessageSources } from "../model/transcript-reads";
import { ContextProgressRing } from "./context-ring";
import { HarnessProviderIcon } from "./harness-icon";

// The pane that frames an agent's transcript: the view, its authors, the context ring, the inputs
// waiting for the agent and the box to write to it. The view comes with the pane: the timeline
// view beside it draws with the same parts, so it could not load apart.

const providerOf = (harness: string): TranscriptProvider =>
  harness === "codex" || harness === "pi" ? harness : "claude-code";

/**
 * Keeps the header and the status line on screen while the view loads, so only the transcript area
 * is replaced by a placeholder.
 */
export function TranscriptPaneFallback({ header, status }: { header?: ReactNode; status: ReactNode }) {
  return (
    <div className="flex min-h-0 flex-col gap-2 p-4">
      {header}
      {status}
      <Skeleton className="h-24 w-full" aria-label="Loading transcript" />
    </div>
  );
}

/** The transcript view, with a placeholder while any part of it still loads. */
export function TranscriptPane({
  header,
  status,
  projected,
  timeline,
}: {
  header?: ReactNode;
  status: ReactNode;
  /**
   * Has to come from the projector that fits the view: timeline steps when timeline is set,
   * harness records otherwise.
   */
  projected: SessionTranscript;
  /** A timeline's steps, with the harness that wrote them and the reader of their records. */
  timeline?: { provider: TranscriptProvider; readItem: ReadItem | null } | undefined;
}) {
  return (
    <Suspense fallback={<TranscriptPaneFallback header={header} status={status} />}>
      <div className="flex min-h-0 flex-col">
        {header}
        {status}
        {timeline ? (
          <TimelineTranscriptView
            transcript={projected}
            provider={timeline.provider}
            readItem={timeline.readItem ?? undefined}
          />
        ) : (
          <TranscriptView transcript={projected} />
        )}
      </div>
    </Suspense>
  );
}

/**
 * Looked up by an input's status. A status without an entry here leaves the label blank rather
 * than failing.
 */
const STATUS_TEXT: Record<string, string> = {
  submitting: "Sending…",
  pending: "Waiting for the agent",
  consumed: "Delivered",
  failed: "Not sent",
  uncertain: "Not confirmed",
};

function PendingInputs({
  record,
  onRetry,
}: {
  record: TranscriptRecord;
  /**
   * Receives the row's own nonce and text, so a retry goes out under the same nonce as the input
   * it repeats instead of a new one.
   */
  onRetry(nonce: string, text: string): void;
}) {
  // Without this an empty list would still draw its top border and padding above the form.
  if (record.pendingInputs.length === 0) return null;
  return (
    <ul
      aria-label="Messages for the agent"
      className="flex flex-col gap-1 border-border border-t px-4 py-2 text-sm"
    >
      {record.pendingInputs.map((input) => (
        <li key={input.clientNonce} data-input-status={input.status} className="flex items-baseline gap-2">
          <span className="min-w-0 flex-1 truncate">{input.text}</span>
          <span className="text-muted-foreground text-xs">{STATUS_TEXT[input.status]}</span>
          {input.message ? <span className="text-destructive text-xs">{input.message}</span> : null}
          {input.status === "failed" || input.status === "uncertain" ? (
            <Button size="xs" variant="outline" onClick={() => onRetry(input.clientNonce, input.text)}>
              Retry
            </Button>
          ) : null}
        </li>
      ))}
    </ul>
  );
}

/** A session's live transcript on its page, with what waits for its agent. */
export function SessionTranscriptPane({
  projectId,
  sessionId,
  header,
}: {
  projectId: string;
  sessionId: string;
  header?: ReactNode;
}) {
  // Keeps the same target object while the session id is unchanged, so useTranscript isn't handed
  // a new one on each render.
  const target = useMemo(() => ({ sessionId }), [sessionId]);
  // A task's pane reads its transcript as timeline steps, each naming the records it came from.
  const record = useTranscript(projectId, target, { mode: "timeline" });
  // The timeline flag must agree with the mode asked for above, because it picks both the
  // projector and the view that read the record's entries.
  return (
    <LiveTranscriptPane
      timeline
      label="Transcript pane"
      record={record}
      inputTarget={inputTargetOf(projectId, target)}
      header={header}
    />
  );
}

/** A live transcript with its status line, the inputs waiting for the agent and the box to write. */
export function LiveTranscriptPane({
  label,
  record,
  inputTarget,
  header,
  timeline = false,
}: {
  label: string;
  record: TranscriptRecord;
  inputTarget: InputTarget;
  header?: ReactNode;
  /** The record holds timeline steps rather than harness records. */
  timeline?: boolean;
}) {
  // Null until the provider has attached one. The pane still renders then, but without a viewer,
  // and "Earlier messages" does nothing when clicked.
  const manager = useTranscriptManager();
  const client = useQueryClient();
  // The adapter and the projector are both kept across renders. Hooks can't be conditional, so
  // both are created although the timeline flag decides which one is used.
  const adapter = useMemo(() => createSessionTranscriptAdapter(), []);
  const projector = useMemo(() => createTimelineProjector(), []);
  // A session that isn't known yet becomes an empty string, which also keeps the context usage
  // query below switched off until an id arrives.
  const sessionId = record.sessionId ?? "";
  // Entries are projected as claude-code while the role or its harness is missing. The status line
  // gets the raw harness instead, so it shows the generic icon in that case.
  const provider = record.role?.harness ?? "claude-code";
  const authors = useTranscriptAuthors(record.role?.projectId);
  // Relayed messages name their writer as the service recorded them, not as the text claims.
  const messageAuthors = useTranscriptMessageSources({
    sessionId: record.sessionId,
    readSources: record.readSources,
    enabled: true,
  });
  // Typing in the box renders this component again, and the memo lets such a render skip the
  // projection as long as the listed values keep their identity. The two projectors take the same
  // data under different names: sessionEvents and activity for the timeline, events and
  // authoritativeActivity for the adapter.
  const projected = useMemo(
    () =>
      timeline
        ? projector.project({
            provider,
            sessionId,
            entries: record.entries,
            sessionEvents: record.events,
            activity: record.authoritativeActivity,
            messageAuthors,
          }).transcript
        : adapter.projectSnapshot({
            provider,
            sessionId,
            entries: record.entries,
            events: record.events,
            authoritativeActivity: record.authoritativeActivity,
            messageAuthors,
          }).transcript,
    [
      timeline,
      projector,
      adapter,
      provider,
      sessionId,
      record.entries,
      record.events,
      record.authoritativeActivity,
      messageAuthors,
    ],
  );
  // Needs the projected transcript next to the pending inputs, so it has to come after the
  // projection.
  useRereadTakenInputs(projected, record.pendingInputs, inputTarget);
  const viewerId = manager?.userId ?? null;
  // Falls back to "You" when the authors hold no name for this id. Without a manager the viewer is
  // null, and inputs are sent with that null.
  const viewer = viewerId ? { id: viewerId, name: authors.get(viewerId)?.name ?? "You" } : null;
  const contextUsage = useQuery({
    ...frameQueries(pageApi().fetch).contextUsage(sessionId),
    enabled: sessionId !== "",
  });
  // Null until the read answers. The ring is also left out when the limit is missing or 0, so it
  // is drawn only against a real total.
  const usage = contextUsage.data?.usage ?? null;
  const [text, setText] = useState("");
  // The form calls this with a fresh nonce, a retry with the nonce of its row. A rejected send is
  // swallowed here, so this pane shows a failure only through the status and message of a pending
  // input.
  const send = (clientNonce: string, body: string) => {
    const input = { clientNonce, text: body, mode: "steer" as const };
    void sendTranscriptInput(client, pageApi().fetch, inputTarget, viewer, input).catch(() => {});
  };
  // Any connection state other than live or reconnecting reads as "Connecting…". The button for
  // earlier messages passes the history's cursor, with null turned into undefined, and is disabled
  // while a page loads so that further clicks don't ask for the same page again.
  const status = (
    <div
      className="flex items-center gap-2 px-4 py-1 text-muted-foreground text-xs"
      data-connection={record.connectionState}
    >
      <HarnessProviderIcon provider={record.role?.harness} />
      <span>
        {record.connectionState === "live"
          ? "Live"
          : record.connectionState === "reconnecting"
            ? "Reconnecting…"
            : "Connecting…"}
      </span>
      {usage?.limit ? <ContextProgressRing used={usage.used} total={usage.limit} /> : null}
      <SessionCompactControl sessionId={record.sessionId} />
      {record.history.hasMore ? (
        <Button
          size="xs"
          variant="ghost"
          disabled={record.history.loading}
          onClick={() =>
            void manager?.read(sessionId, record.history.beforeCursor ?? undefined).catch(() => {})
          }
        >
          Earlier messages
        </Button>
      ) : null}
    </div>
  );
  return (
    <section aria-label={label} className="flex min-h-0 flex-col border-border border-t">
      <TranscriptPane
        header={header}
        status={status}
        projected={projected}
        timeline={timeline ? { provider: providerOf(provider), readItem: record.readItem } : undefined}
      />
      {record.history.error ? <p className="px-4 text-destructive text-xs">{record.history.error}</p> : null}
      <PendingInputs record={record} onRetry={send} />
      {record.inputHistory?.hasMore ? (
        <Button size="xs" variant="link" onClick={record.inputHistory.loadOlder}>
          Earlier inputs
        </Button>
      ) : null}
      {record.inputHistory?.error ? (
        <p className="px-4 text-destructive text-xs">{record.inputHistory.error}</p>
      ) : null}
      <form
        className="flex gap-2 px-4 py-2"
        onSubmit={(event) => {
          // Stops the browser from submitting the form itself, which would reload the page.
          event.preventDefault();
          const body = text.trim();
          // Spaces alone count as empty: "  hi " is sent as "hi", while "   " sends nothing and
          // leaves the box as it was.
          if (body === "") return;
          // Clears the box without waiting for the send, so the next message can be typed at once.
          // The trimmed text is already held in body.
          setText("");
          send(randomUuid(), body);
        }}
      >
        <input
          aria-label="Message the agent"
          className="min-w-0 flex-1 rounded border border-border bg-transparent px-2 py-1 text-sm"
          value={text}
          onChange={(event) => setText(event.target.value)}
        />
        <Button size="sm" type="submit">
          Send
        </Button>
      </form>
    </section>
  );
}
