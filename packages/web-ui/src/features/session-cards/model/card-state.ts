/*
 * Turns a session record into the compact state a task card draws, and derives from it what the
 * card should signal. The schemas describe that state and its size limits, and sessionCardState
 * fills it, taking the task's own report from reportOf. The resulting status and report are the
 * two inputs of sessionStatusMark, which picks one mark by precedence. The transcript view is
 * worked out separately from the summary, the connection and the viewer's access, and is null when
 * the card should show no transcript.
 */
import {
  failureAttentionSchema,
  machinePressureSchema,
  SESSION_STATES,
  type Session,
  type SessionState,
  sessionFailureSchema,
  sessionStartupSchema,
} from "@pelu/contracts/sessions";
import { z } from "zod";
import { ApiError } from "../../../lib/api";

// A task as its chat cards draw it: a plain state built from the session, the mark of its
// status, and the live transcript summary a card may show.

const TITLE_LIMIT = 240;
const NAME_LIMIT = 200;
/**
 * Only the length is checked; the text isn't parsed as a time.
 */
const time = z.string().max(64);
const label = z.string().max(300);

export const taskReportSchema = z.object({
  status: z.enum(["working", "waiting", "blocked", "done"]),
  summary: z.string().max(4000),
  now: z.string().max(500).optional(),
  progress: z.number().min(0).max(1).optional(),
  reportedAt: time,
  startupAttention: z.object({ observedAt: time }).optional(),
});
export type TaskReport = z.infer<typeof taskReportSchema>;

/**
 * Most optional facts are simply absent when they don't apply. Two differ: failureAttention must
 * be present but may be null, and fastMode is either true or absent, so false is rejected.
 */
export const sessionCardStateSchema = z.object({
  projectId: z.string().min(1).max(200),
  sessionId: z.string().min(1).max(200),
  title: z.string().max(TITLE_LIMIT),
  status: z.enum(SESSION_STATES),
  lastActivityAt: time.optional(),
  failure: sessionFailureSchema.optional(),
  failureAttention: failureAttentionSchema.nullable(),
  startedBy: z.object({ userId: z.string().max(200), displayName: z.string().max(NAME_LIMIT) }),
  controllerUserIds: z.array(z.string().max(200)).max(1000),
  followerUserIds: z.array(z.string().max(200)).max(1000),
  activityAt: time,
  startedAt: time,
  modelLabel: label.optional(),
  harnessLabel: label.optional(),
  reasoningEffort: label.optional(),
  fastMode: z.literal(true).optional(),
  report: taskReportSchema.optional(),
  machinePressure: machinePressureSchema.optional(),
  startHold: z
    .object({
      startsAt: time,
      pausedBy: z.string().max(NAME_LIMIT).optional(),
      remainingMs: z.number().min(0).optional(),
    })
    .optional(),
  executionChange: z.object({ byDisplayName: z.string().max(NAME_LIMIT), at: time }).optional(),
  /** While the task starts: where its start-up is. */
  startup: sessionStartupSchema.optional(),
  backgroundProcesses: z.number().int().min(0).optional(),
  placed: z.boolean().optional(),
});
export type SessionCardState = z.infer<typeof sessionCardStateSchema>;

/**
 * Unlike the full card state, this one requires a failure.
 */
export const sessionFailureCardStateSchema = z.object({
  projectId: z.string().min(1).max(200),
  sessionId: z.string().min(1).max(200),
  title: z.string().max(TITLE_LIMIT),
  harnessLabel: label.optional(),
  modelLabel: label.optional(),
  lastActivityAt: time.optional(),
  failure: sessionFailureSchema,
});
export type SessionFailureCardState = z.infer<typeof sessionFailureCardStateSchema>;

/**
 * Counts UTF-16 units, as string length does, so a cut title or name fits its schema limit.
 * Shorter text comes back unchanged.
 */
const cut = (text: string, limit: number) => text.slice(0, limit);

/** What the task says of itself, the first rule that applies: completion, record status, start-up. */
function reportOf(session: Session): TaskReport | undefined {
  // Completion wins over any record status. A result of only spaces trims to an empty string, so
  // || is needed to reach "Done".
  if (session.completion) {
    return {
      status: "done",
      summary: session.completion.result?.trim() || "Done",
      reportedAt: session.completion.at,
    };
  }
  const status = session.record?.status;
  const value = status?.value;
  // A blank reason becomes null here, so the ?? fallbacks below replace it with a standard text.
  const reason = status?.reason?.trim() || null;
  // A waiting status counts unless asking is exactly false; undefined still counts. With asking
  // false the status is passed over, and only start-up attention can still give a report. Blocked
  // doesn't depend on asking.
  if (status && ((value === "waiting" && session.asking !== false) || value === "blocked")) {
    const fallback = value === "waiting" ? "Waiting on someone" : "Blocked";
    return { status: value, summary: reason ?? fallback, reportedAt: status.at };
  }
  // The report has no shipped status, so shipped is folded into done and survives only in the
  // fallback summary: without a reason it reads "Shipped".
  if (status && (value === "done" || value === "shipped")) {
    return {
      status: "done",
      summary: reason ?? (value === "shipped" ? "Shipped" : "Done"),
      reportedAt: status.at,
    };
  }
  // Reported as working, with the observation time carried along; sessionStatusMark raises it to
  // "Needs attention" only while the session is starting.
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
 * Knows nothing of the viewer, so controllerUserIds is left empty and liveCardState fills it in.
 * placed and backgroundProcesses aren't set either; liveCardState keeps them from the posted
 * state.
 */
export function sessionCardState(session: Session): SessionCardState {
  const { execution, startHold, executionChange } = session;
  const report = reportOf(session);
  const busy = session.state === "running" || session.state === "starting";
  // The title is trimmed before the cut, so a blank one becomes "Task". The starter's id falls
  // back to the requester and then to an empty string. Conditional spreads leave a key out instead
  // of setting it to undefined; remainingMs is compared with undefined so that 0 is kept.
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
 * The Record type demands a label for each session state, so a new state fails to compile until it
 * has one.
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
 * The first match wins, so the order of the checks is the rule. Failed beats any report. A running
 * task that reported done still shows "Running", an idle one shows "Done". A closed task that was
 * waiting shows "Deleted", since nobody can answer it any more, while a closed one that reported
 * done shows "Done".
 */
export function sessionStatusMark(status: SessionState, report: TaskReport | undefined): SessionStatusMark {
  if (status === "failed") return { kind: "failed", label: "Failed", tone: "destructive", pulse: false };
  const ended = status === "closed" || status === "closing";
  const busy = status === "running" || status === "starting";
  // Start-up attention counts only in the starting state, so a report that still carries it after
  // the start no longer asks for anyone.
  const asks =
    (status === "starting" && report?.startupAttention !== undefined) ||
    report?.status === "blocked" ||
    report?.status === "waiting";
  if (!ended && asks) return { kind: "attention", label: "Needs attention", tone: "warning", pulse: false };
  if (report?.status === "done" && !busy)
    return { kind: "done", label: "Done", tone: "success", pulse: false };
  if (busy) return { kind: "running", label: SESSION_STATE_LABELS[status], tone: "info", pulse: true };
  // Idle, closing and closed end up here; only closing pulses, as it is still under way.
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

/**
 * Statuses that mean the viewer may not read the task or it can't be found. They hide the
 * transcript even when a summary is already at hand; other errors only change the connection.
 */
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
  if (error instanceof ApiError && HIDDEN_STATUSES.has(error.status)) return null;
  // With no summary and nobody watching, nothing is there to show or to wait for.
  if (!summary && !watching) return null;
  const presentation = inputs.presentation ?? summary?.presentation ?? null;
  // Not watching or not running is offline, whatever else is known. An error or a reconnect shows
  // "reconnecting" only if there is a summary to keep on screen, otherwise "offline". Without
  // trouble, a summary or a presentation is enough for "live"; with neither it is still
  // "connecting".
  let connection: CardConnection;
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
