/*
 * Draws two chat cards from untyped state that the host hands over: one follows a task, the other
 * reports a failed one. Each entry component checks that state against its schema and renders
 * nothing when it does not fit. The task card then combines the posted state with live session
 * data, if the host's tier and viewer allow it, and derives its badge, texts and buttons from the
 * combined state. Buttons act on the task through the host, and a failed action comes back as a
 * toast.
 */
import { useState } from "react";
import { Badge, type BadgeVariant, Button } from "../../../../components";
import {
  type SessionCardState,
  type SessionFailureCardState,
  sessionCardStateSchema,
  sessionFailureCardStateSchema,
} from "../model/card-schemas";
import {
  type CardConnection,
  cardTranscriptView,
  type SessionStatusMark,
  sessionStatusMark,
} from "../model/card-state";
import { liveCardState, useSessionCardLive } from "./card-live";
import { SessionFailureBlock, SessionStartupBlock } from "./session-blocks";

// The task card that follows a task in its chat, and the card that says a task failed. Both draw
// from their posted state through the host the card kit hands them.

export type SessionCardHost = {
  /**
   * The state is unknown on purpose: each card parses it with its own schema before reading a
   * field. Only the "direct" tier lets the task card go live and offer actions.
   */
  card: { state: unknown; tier: "direct" | "neutral" };
  /**
   * Null when nobody is identified; the task card then stays on its posted state and shows only
   * "Open task".
   */
  viewer: { userId: string } | null;
  /** The chat the card is in, when it is in one. */
  channel?: { id: string } | null;
  /**
   * A refusal resolves with ok false and perhaps a message to show. Callers must also handle a
   * rejected promise, as the task card's run does.
   */
  act(action: string, payload?: Record<string, unknown>): Promise<{ ok: boolean; message?: string }>;
  navigate(target: { kind: "internal"; path: string }): void;
  toast: { error(message: string): void };
  now(): number;
};

/** The task's page, its ids as encoded path segments. */
export const sessionPath = (projectId: string, sessionId: string) =>
  `/projects/${encodeURIComponent(projectId)}/sessions/${encodeURIComponent(sessionId)}`;

/**
 * Typed as a full Record, so a new tone fails type checking until it has a variant. Only "neutral"
 * changes its name on the way, to "secondary".
 */
const MARK_VARIANTS: Record<SessionStatusMark["tone"], BadgeVariant> = {
  destructive: "destructive",
  warning: "warning",
  success: "success",
  info: "info",
  neutral: "secondary",
};

function StatusMark({ mark }: { mark: SessionStatusMark }) {
  return (
    <Badge variant={MARK_VARIANTS[mark.tone]} data-status-mark={mark.kind}>
      {/* The dot pulses, not the text, so the label keeps its contrast. */}
      {mark.pulse ? (
        <span aria-hidden className="size-1.5 rounded-full bg-current motion-safe:animate-pulse" />
      ) : null}
      {mark.label}
    </Badge>
  );
}

/**
 * Last choice for the transcript line, used when the view has neither a now label nor a summary.
 */
const CONNECTION_TEXTS: Record<CardConnection, string> = {
  live: "Live",
  connecting: "Connecting…",
  reconnecting: "Reconnecting…",
  offline: "Offline",
};

/**
 * Expects a value on a 0 to 100 scale, so 92.6 gives "93%". The report's progress is on a 0 to 1
 * scale and goes to the progress element instead.
 */
const percent = (value: number) => `${Math.round(value)}%`;
/**
 * Rounds up, so 1,200 ms reads "2s" and a hold with any time left does not show "0s".
 */
const seconds = (ms: number) => `${Math.ceil(ms / 1000)}s`;

function executionLine(state: SessionCardState): string {
  const parts = [
    state.modelLabel,
    state.harnessLabel,
    state.reasoningEffort,
    state.fastMode ? "fast" : undefined,
  ];
  // Drops missing and empty parts before joining, so no stray separator appears. A model label, no
  // harness, effort "high" and fast mode give "<model> · high · fast".
  return parts.filter(Boolean).join(" · ");
}

/**
 * Each fact shows only when its part of the state is present. Progress and remaining time are
 * compared with undefined rather than tested for truth, so a progress of 0 still draws an empty
 * bar and 0 ms still prints "0s left".
 */
function TaskFacts({ state }: { state: SessionCardState }) {
  const { report, machinePressure, startHold, executionChange } = state;
  const processes = state.backgroundProcesses ?? 0;
  return (
    <div className="flex flex-col gap-1 text-xs">
      {report ? (
        <div data-testid="session-card-report" className="flex flex-col gap-0.5">
          <span className="text-sm">{report.summary}</span>
          {report.now ? <span className="text-muted-foreground">Now: {report.now}</span> : null}
          {report.progress !== undefined ? (
            <progress className="h-1 w-full" max={1} value={report.progress} aria-label="Progress" />
          ) : null}
        </div>
      ) : null}
      {startHold ? (
        <span data-testid="session-card-hold" className="text-muted-foreground">
          {startHold.pausedBy ? `Start paused by ${startHold.pausedBy}` : "Starts soon"}
          {startHold.remainingMs !== undefined ? ` · ${seconds(startHold.remainingMs)} left` : ""}
        </span>
      ) : null}
      {machinePressure ? (
        <span data-testid="session-card-pressure" className="font-medium">
          {machinePressure.machineName} is busy: CPU {percent(machinePressure.cpuPercent)}
          {machinePressure.cpuOver ? " (over its limit)" : ""} · memory{" "}
          {percent(machinePressure.memoryPercent)}
          {machinePressure.memoryOver ? " (over its limit)" : ""}
        </span>
      ) : null}
      {processes > 0 ? (
        <span className="text-muted-foreground">
          {processes} background {processes === 1 ? "process" : "processes"} running
        </span>
      ) : null}
      {executionChange ? (
        <span className="text-muted-foreground">Model switched by {executionChange.byDisplayName}</span>
      ) : null}
      {state.placed ? <span className="text-muted-foreground">Placed in this chat</span> : null}
    </div>
  );
}

/**
 * Parsing sits apart from the view because the view calls hooks: returning early here keeps the
 * hooks in TaskCardView unconditional, as React requires.
 */
export function SessionTaskCard({ host }: { host: SessionCardHost }) {
  const parsed = sessionCardStateSchema.safeParse(host.card.state);
  if (!parsed.success) return null;
  return <TaskCardView host={host} posted={parsed.data} />;
}

function TaskCardView({ host, posted }: { host: SessionCardHost; posted: SessionCardState }) {
  // Name of the action in flight, or null. One value serves all the action buttons, so a running
  // "follow" also disables Stop and Delete.
  const [pending, setPending] = useState<string | null>(null);
  const viewerId = host.viewer?.userId ?? null;
  // Both conditions are needed. This flag drives the live subscription, the transcript's
  // authorization and the display of every action button, so loosening it affects all three.
  const live = host.card.tier === "direct" && viewerId !== null;
  // A card in a live chat follows its task: the session's frames and its transcript summary.
  const follow = useSessionCardLive(posted, live);
  // Everything below reads this combined state, not the posted one; mixing them could show a
  // status and buttons that disagree.
  const state = liveCardState(posted, follow.live?.session ?? null, viewerId);
  const mark = sessionStatusMark(state.status, state.report);
  // Follow state comes from the task's follower list and is not changed on click, so the label
  // flips only when newer state arrives.
  const following = viewerId !== null && state.followerUserIds.includes(viewerId);
  const controls = viewerId !== null && state.controllerUserIds.includes(viewerId);
  const busy = state.status === "running" || state.status === "starting";
  // An ended task hides Delete and cannot be newly followed, but someone already following it can
  // still unfollow.
  const ended = state.status === "closing" || state.status === "closed";
  const inputs = follow.live?.transcript ?? null;
  // Before any live data exists the connection defaults to "live" and watching to false, with no
  // summary, presentation or error. Whether a line is drawn at all is then up to the returned
  // view.
  const transcript = cardTranscriptView({
    summary: inputs?.summary ?? null,
    presentation: inputs?.presentation ?? null,
    connection: inputs?.connection ?? "live",
    error: inputs?.error ?? null,
    watching: inputs?.watching ?? false,
    authorized: live,
  });
  // Sends one action at a time. A refusal and a rejection both end in a toast, and the finally
  // step clears pending in either case; without it the buttons would stay disabled after a
  // failure.
  const run = (action: string) => {
    if (pending) return;
    setPending(action);
    void host
      .act(action)
      .then((result) => {
        if (!result.ok) host.toast.error(result.message ?? "Something went wrong. Try again.");
      })
      .catch(() => host.toast.error("Something went wrong. Try again."))
      .finally(() => setPending(null));
  };
  const execution = executionLine(state);
  return (
    <article
      data-testid="session-card"
      aria-label={`Task: ${state.title}`}
      className="flex max-w-md flex-col gap-2 rounded-lg border border-border bg-card p-3"
    >
      <div className="flex items-start gap-2">
        <div className="flex min-w-0 flex-1 flex-col">
          <span className="line-clamp-2 font-medium text-sm">{state.title}</span>
          <span className="text-muted-foreground text-xs">
            Started by {state.startedBy.displayName}
            {execution ? ` · ${execution}` : ""}
          </span>
        </div>
        <StatusMark mark={mark} />
      </div>
      {state.startup ? <SessionStartupBlock startup={state.startup} state={state.status} /> : null}
      <TaskFacts state={state} />
      {state.failure ? (
        <SessionFailureBlock failure={state.failure} lastActivityAt={state.lastActivityAt} now={host.now()} />
      ) : null}
      {transcript ? (
        <span
          data-testid="session-card-transcript"
          data-connection={transcript.connection}
          className="text-muted-foreground text-xs"
        >
          {transcript.nowLabel ?? transcript.summary ?? CONNECTION_TEXTS[transcript.connection]}
        </span>
      ) : null}
      {follow.source}
      <div className="flex flex-wrap gap-2">
        <Button
          size="sm"
          variant="outline"
          onClick={() =>
            host.navigate({ kind: "internal", path: sessionPath(state.projectId, state.sessionId) })
          }
        >
          Open task
        </Button>
        {live ? (
          <Button
            size="sm"
            variant="ghost"
            disabled={pending !== null || (!following && ended)}
            onClick={() => run(following ? "unfollow" : "follow")}
          >
            {following ? "Unfollow" : "Follow"}
          </Button>
        ) : null}
        {live && controls && busy ? (
          <Button size="sm" variant="ghost" disabled={pending !== null} onClick={() => run("stop")}>
            Stop
          </Button>
        ) : null}
        {live && controls && !ended ? (
          <Button size="sm" variant="ghost" disabled={pending !== null} onClick={() => run("delete")}>
            Delete
          </Button>
        ) : null}
      </div>
    </article>
  );
}

/**
 * Needs no live data or hooks, so it parses and renders in one component. Its only action is
 * opening the task's page.
 */
export function SessionFailureCard({ host }: { host: SessionCardHost }) {
  const parsed = sessionFailureCardStateSchema.safeParse(host.card.state);
  if (!parsed.success) return null;
  const state: SessionFailureCardState = parsed.data;
  // Uses || rather than ??, so an empty label also falls back to the value recorded with the
  // failure.
  const model = state.modelLabel || state.failure.model || "";
  const harness = state.harnessLabel || state.failure.harness || "";
  // Puts the harness before the model, the reverse of the task card's line. With both empty the
  // result is "" and the line is left out.
  const execution = [harness, model].filter(Boolean).join(" · ");
  return (
    <article
      data-testid="session-failure-card"
      aria-label={`Failed task: ${state.title}`}
      className="flex max-w-md flex-col gap-2 rounded-lg border border-destructive/40 bg-card p-3"
    >
      <div className="flex items-start gap-2">
        <Badge variant="destructive" aria-label="Failed">
          Failed
        </Badge>
        <div className="flex min-w-0 flex-col">
          <span className="line-clamp-2 font-medium text-sm">{state.title}</span>
          {execution ? (
            <span data-testid="session-failure-execution" className="text-muted-foreground text-xs">
              {execution}
            </span>
          ) : null}
        </div>
      </div>
      <SessionFailureBlock failure={state.failure} lastActivityAt={state.lastActivityAt} now={host.now()} />
      <Button
        size="sm"
        variant="outline"
        className="self-start"
        onClick={() =>
          host.navigate({ kind: "internal", path: sessionPath(state.projectId, state.sessionId) })
        }
      >
        Open Session
      </Button>
    </article>
  );
}
