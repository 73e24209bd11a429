/*
 * Turns a session into what its chat cards show. sessionCardState copies the session into a plain
 * state and has reportOf pick the one report that applies; sessionStatusMark weighs such a report
 * against the session's state to choose a label and tone. cardTranscriptView separately decides
 * whether a live summary may be shown and how its connection reads. The functions work from their
 * arguments alone and change no shared state.
 */
import type { Session, SessionState } from "@pelu/contracts/sessions";
import { ApiError } from "../../../../lib/api";
import type { SessionCardState, TaskReport } from "./card-schemas";

// A task as its chat cards draw it: a plain state built from the session, the mark of its
// status, and the live transcript summary a card may show. No schema here: the task badge reads
// this with the first script.

export type { SessionCardState, TaskReport } from "./card-schemas";

/**
 * Same numbers as in the schema file, from which only types are imported; a larger limit here
 * would let through titles that fail the check there.
 */
const TITLE_LIMIT = 240;
const NAME_LIMIT = 200;
const cut = (text: string, limit: number) => text.slice(0, limit);

/** What the task says of itself, the first rule that applies: completion, record status, start-up. */
function reportOf(session: Session): TaskReport | undefined {
  if (session.completion) {
    // A null or blank result reads "Done", since `||` also catches text trimmed to nothing.
    return {
      status: "done",
      summary: session.completion.result?.trim() || "Done",
      reportedAt: session.completion.at,
    };
  }
  const status = session.record?.status;
  const value = status?.value;
  // Blank reasons become null so that the `??` fallbacks below take effect.
  const reason = status?.reason?.trim() || null;
  // A missing `asking` counts as asking; only an explicit false drops a waiting record, which then
  // falls through to the start-up rule. Blocked ignores the flag.
  if (status && ((value === "waiting" && session.asking !== false) || value === "blocked")) {
    const fallback = value === "waiting" ? "Waiting on someone" : "Blocked";
    return { status: value, summary: reason ?? fallback, reportedAt: status.at };
  }
  if (status && (value === "done" || value === "shipped")) {
    return {
      status: "done",
      summary: reason ?? (value === "shipped" ? "Shipped" : "Done"),
      reportedAt: status.at,
    };
  }
  // The status stays "working"; the copied `startupAttention` is what lets the status mark ask for
  // attention while the task starts.
  if (session.startupAttention) {
    const { observedAt } = session.startupAttention;
    return {
      status: "working",
      summary: "Startup needs attention",
      reportedAt: observedAt,
      startupAttention: { observedAt },
    };
  }
  return undefined;
}

/**
 * Optional parts are spread in only when present, so their keys are missing rather than undefined.
 * Some also depend on the state: a failure needs "failed", start-up progress needs "starting", and
 * machine pressure needs a busy task. `remainingMs` is compared with undefined because 0 is a real
 * value that a truth test would lose.
 */
export function sessionCardState(session: Session): SessionCardState {
  const { execution, startHold, executionChange } = session;
  const report = reportOf(session);
  const busy = session.state === "running" || session.state === "starting";
  return {
    projectId: session.projectId,
    sessionId: session.id,
    title: cut(session.title.trim(), TITLE_LIMIT) || "Task",
    status: session.state,
    ...(session.lastActivityAt ? { lastActivityAt: session.lastActivityAt } : {}),
    ...(session.state === "failed" && session.failure ? { failure: session.failure } : {}),
    failureAttention: session.failureAttention,
    startedBy: {
      userId: session.startedBy?.id ?? session.requesterUserId ?? "",
      displayName: session.startedBy?.displayName ?? "Session",
    },
    controllerUserIds: [],
    followerUserIds: session.followers.map((follower) => follower.id),
    activityAt: session.activityAt,
    startedAt: session.createdAt,
    ...(execution?.modelId ? { modelLabel: execution.modelId } : {}),
    ...(execution?.harness ? { harnessLabel: execution.harness } : {}),
    ...(execution?.reasoningEffort ? { reasoningEffort: execution.reasoningEffort } : {}),
    ...(execution?.fastMode ? { fastMode: true as const } : {}),
    ...(report ? { report } : {}),
    ...(busy && session.machinePressure ? { machinePressure: session.machinePressure } : {}),
    ...(session.state === "starting" && session.startup ? { startup: session.startup } : {}),
    ...(startHold
      ? {
          startHold: {
            startsAt: startHold.startsAt,
            ...(startHold.pausedBy ? { pausedBy: cut(startHold.pausedBy.displayName, NAME_LIMIT) } : {}),
            ...(startHold.remainingMs !== undefined ? { remainingMs: startHold.remainingMs } : {}),
          },
        }
      : {}),
    ...(executionChange
      ? {
          executionChange: {
            byDisplayName: cut(executionChange.by.displayName, NAME_LIMIT),
            at: executionChange.at,
          },
        }
      : {}),
  };
}

/**
 * The Record type makes a new session state fail to compile until it has a label.
 */
export const SESSION_STATE_LABELS: Record<SessionState, string> = {
  starting: "Starting",
  running: "Running",
  idle: "Idle",
  closing: "Deleting",
  closed: "Deleted",
  failed: "Failed",
};

export type SessionStatusMark = {
  kind: "failed" | "attention" | "done" | "running" | "settled";
  label: string;
  tone: "destructive" | "warning" | "success" | "info" | "neutral";
  pulse: boolean;
};

/**
 * The first match wins: failed, needs attention, done, busy, then settled. A running task with a
 * "done" report therefore still reads Running, while an idle one reads Done.
 */
export function sessionStatusMark(status: SessionState, report: TaskReport | undefined): SessionStatusMark {
  if (status === "failed") return { kind: "failed", label: "Failed", tone: "destructive", pulse: false };
  const ended = status === "closed" || status === "closing";
  const busy = status === "running" || status === "starting";
  // Start-up attention counts only while starting, so an old notice no longer raises the mark once
  // the task runs.
  const asks =
    (status === "starting" && report?.startupAttention !== undefined) ||
    report?.status === "blocked" ||
    report?.status === "waiting";
  // A task being deleted no longer asks, even if its last report was "waiting".
  if (!ended && asks) return { kind: "attention", label: "Needs attention", tone: "warning", pulse: false };
  if (report?.status === "done" && !busy)
    return { kind: "done", label: "Done", tone: "success", pulse: false };
  if (busy) return { kind: "running", label: SESSION_STATE_LABELS[status], tone: "info", pulse: true };
  return {
    kind: "settled",
    label: SESSION_STATE_LABELS[status],
    tone: "neutral",
    pulse: status === "closing",
  };
}

export type CardSummary = {
  items: { id: string; kind: string; at?: number; label?: string }[];
  droppedCount: number;
  nowLabel: string | null;
  summary: string | null;
  summaryAt?: number;
  presentation?: string;
};
export type CardConnection = "offline" | "reconnecting" | "live" | "connecting";

export type CardTranscriptView = {
  presentation: string | null;
  items: CardSummary["items"];
  droppedCount: number;
  nowLabel: string | null;
  summary: string | null;
  summaryAt?: number;
  connection: CardConnection;
};

const HIDDEN_STATUSES = new Set([401, 403, 404]);

export function cardTranscriptView(inputs: {
  summary: CardSummary | null;
  presentation: string | null;
  connection: string;
  error: unknown;
  watching: boolean;
  authorized: boolean;
}): CardTranscriptView | null {
  const { summary, error, watching } = inputs;
  if (!inputs.authorized || inputs.connection === "unavailable") return null;
  // A refusal hides the view even when an earlier summary is at hand; other errors go on and only
  // affect the connection.
  if (error instanceof ApiError && HIDDEN_STATUSES.has(error.status)) return null;
  // Either one is enough: a summary without watching is shown as offline, and watching without a
  // summary can read "connecting".
  if (!summary && !watching) return null;
  const presentation = inputs.presentation ?? summary?.presentation ?? null;
  let connection: CardConnection;
  // Checked before errors, so an unwatched card reads "offline" whatever else is wrong. On a
  // watched one, an error with a summary gives "reconnecting", and without a summary "offline".
  if (!watching || inputs.connection === "not_running") connection = "offline";
  else if (error || inputs.connection === "reconnecting") connection = summary ? "reconnecting" : "offline";
  else connection = summary || presentation ? "live" : "connecting";
  return {
    presentation,
    items: summary?.items ?? [],
    droppedCount: summary?.droppedCount ?? 0,
    nowLabel: summary?.nowLabel ?? null,
    summary: summary?.summary ?? null,
    ...(summary?.summaryAt !== undefined ? { summaryAt: summary.summaryAt } : {}),
    connection,
  };
}
