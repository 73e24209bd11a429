/*
 * Turns session records, transcript summaries, messages and read marks into what a viewer is shown
 * about an agent. Each session passes through presenceTaskRow into a flat row; the rows, open
 * asks, live activity and the result of dmSeenState then meet in agentPresenceLine, which picks
 * one face, tone and sentence by fixed priority. nextPresenceChange works from the raw sessions
 * and gives a time to compute again. Nothing is kept between calls and the clock comes in as
 * `now`, so a caller must recompute whenever data or time moves on.
 */
import { type AgentIdentity, agentIdentity } from "./character-image-parts";

// An agent's presence: what it does now, what needs the viewer, whether it picked up the viewer's
// last message, and its tasks grouped for a list. Times are compared parsed, never as text.

/** How long the viewer's message may wait before the agent counts as not having picked it up. */
export const UNSEEN_GRACE_MS = 2 * 60_000;
/** How long a finished task keeps the "done" line. */
export const DONE_HOLD_MS = 10 * 60_000;
/** How long a finished task counts as recent. */
export const RECENT_WINDOW_MS = 60 * 60_000;

export type PresenceFace = "blocked" | "working" | "failed" | "waiting" | "done";
export type PresenceTone = "needs" | "working" | "waiting" | "failed" | "done" | "quiet";

/**
 * Missing, empty and unparsable text all become null, so callers can chain fallbacks with `??`; a
 * real time of 0 stays a number.
 */
export const timeOf = (iso: string | null | undefined): number | null => {
  if (!iso) return null;
  const ms = Date.parse(iso);
  return Number.isFinite(ms) ? ms : null;
};

export type TranscriptPresentation = { activity: string; workingSinceMs?: number };
export type TranscriptSummaryRecord = {
  connection: string;
  presentation?: TranscriptPresentation | null;
  authority?: { presentation?: TranscriptPresentation | null } | null;
  nowLabel?: string | null;
  newest?: { kind: string; at?: number } | null;
};
export type LiveAgentActivity = { activity: string; nowLabel: string | null };

export function liveAgentActivity(
  summary: TranscriptSummaryRecord | null | undefined,
): LiveAgentActivity | null {
  // A missing summary stops here too, because undefined is not "live".
  if (summary?.connection !== "live") return null;
  const presentation = summary.authority?.presentation ?? summary.presentation;
  if (!presentation) return null;
  const newest = summary.newest;
  // The label is passed on only if the newest entry belongs to the current stretch of work, with
  // one second of tolerance: for workingSinceMs 10000, an entry at 9000 counts and one at 8999
  // does not. A missing `at` counts as 0. A stale label is dropped while the activity is still
  // returned.
  const fresh =
    presentation.activity === "working" &&
    newest !== null &&
    newest !== undefined &&
    newest.kind !== "text" &&
    (newest.at ?? 0) >= (presentation.workingSinceMs ?? 0) - 1000;
  return { activity: presentation.activity, nowLabel: fresh ? (summary.nowLabel ?? null) : null };
}

/** The session fields presence reads. */
export type PresenceSession = {
  id: string;
  projectId: string;
  roleId: string;
  roleName: string;
  title: string;
  ownerUserId: string;
  state: "starting" | "running" | "idle" | "closing" | "closed" | "failed";
  startedBy?: { displayName?: string } | null;
  sourceChannelId: string | null;
  sourceMessageId?: string | null;
  createdAt: string;
  lastActivityAt: string | null;
  activityAt: string;
  completion: { at: string } | null;
  failure: { message: string; at?: string } | null;
  failureAttention: { status: string; at?: string; expiresAt: string } | null;
  execution?: { harness?: string; modelId?: string | null } | null;
  setupProgress?: { title: string } | null;
};

export type PresenceTaskStatus = "starting" | "running" | "failed" | "idle";

export type PresenceTaskRow = {
  id: string;
  failureAttention: PresenceSession["failureAttention"];
  harness: string | null;
  modelId: string | null;
  projectId: string;
  title: string;
  roleId: string;
  roleName: string;
  sourceChannelId: string | null;
  sourceMessageId: string | null;
  ownerUserId: string;
  startedByName: string | null;
  identity: AgentIdentity;
  createdAtMs: number;
  activityAtMs: number;
  status: PresenceTaskStatus;
  moving: boolean;
  line: string;
};

export function presenceTaskRow(
  session: PresenceSession,
  summary?: TranscriptSummaryRecord | null,
): PresenceTaskRow {
  const live = liveAgentActivity(summary);
  // The 0 used when neither time parses puts the row far outside the "done" hold, so it cannot
  // look freshly finished.
  const lastActivity = timeOf(session.lastActivityAt) ?? timeOf(session.activityAt) ?? 0;
  const completedAt = timeOf(session.completion?.at);
  const failedAt = timeOf(session.failure?.at);
  let status: PresenceTaskStatus;
  let moving = false;
  let line: string;
  // Completion is tested before the state, so a completed session reads as idle even while its
  // state is still "running" or "failed".
  if (session.completion) {
    status = "idle";
    line = "Completed";
  } else if (session.state === "starting") {
    status = "starting";
    // `||` instead of `??` lets an empty title fall back to the default as well.
    line = session.setupProgress?.title || "Starting…";
  } else if (session.state === "running") {
    status = "running";
    // A running session moves only when a live transcript reports work; without one it stays
    // "Running", with no ellipsis and no label.
    moving = live?.activity === "working";
    line = moving ? (live?.nowLabel ?? "Running…") : "Running";
  } else if (session.state === "failed") {
    status = "failed";
    line = session.failure?.message || "Failed";
  } else {
    // Takes in idle, closing and closed sessions that carry no completion.
    status = "idle";
    line = "Finished its turn";
  }
  // In the row, activityAtMs prefers the completion time, then the failure time for a failed row,
  // then the last activity. agentPresenceLine measures the "done" hold from it.
  return {
    id: session.id,
    failureAttention: session.failureAttention,
    harness: session.execution?.harness ?? null,
    modelId: session.execution?.modelId ?? null,
    projectId: session.projectId,
    title: session.title,
    roleId: session.roleId,
    roleName: session.roleName,
    sourceChannelId: session.sourceChannelId,
    sourceMessageId: session.sourceMessageId ?? null,
    ownerUserId: session.ownerUserId,
    startedByName: session.startedBy?.displayName ?? null,
    identity: agentIdentity(session.id),
    createdAtMs: timeOf(session.createdAt) ?? 0,
    activityAtMs: completedAt ?? (status === "failed" ? (failedAt ?? lastActivity) : lastActivity),
    status,
    moving,
    line,
  };
}

const NEEDS_YOU_REASONS = {
  "pelu/agent_attention": { status: "pending", label: "Needs your help" },
  "pelu/secret_request": { status: "pending", label: "Needs a secret from you" },
  "pelu/release": { status: "held", label: "A release is waiting for approval" },
  "pelu/agent_admin": { status: "pending", label: "Needs an admin approval" },
} as const;

/**
 * The own-property check keeps inherited names such as "toString" from being taken for reasons; an
 * unknown reason gives null.
 */
export function needsYouReason(reason: string): { status: string; label: string } | null {
  return Object.hasOwn(NEEDS_YOU_REASONS, reason)
    ? NEEDS_YOU_REASONS[reason as keyof typeof NEEDS_YOU_REASONS]
    : null;
}

export type AgentAsk = {
  id: string;
  kind: "ask" | "flag";
  reason: string;
  channelName: string;
  dm: boolean;
  url: string;
  at: string;
};

export type DmMessage = {
  id: string;
  authorUserId: string;
  authorIsAgent?: boolean;
  type: string;
  sequence: number | null;
  pending?: boolean;
  deliveryStatus?: string | null;
  deleted?: boolean;
  createdAt: string;
};
/**
 * At most one field is set. Both are null when there is no message to judge or it already has an
 * answer.
 */
export type DmSeenState = { seenMessageId: string | null; unseenSinceMs: number | null };

/**
 * Looks for the viewer's latest delivered message, then for an answer, then at the agent's read
 * mark. With the message at sequence 7, a mark of 7 or more makes it seen; a mark of 6, or none,
 * makes it unseen since its creation.
 */
export function dmSeenState(
  messages: readonly DmMessage[],
  viewerId: string,
  agentId: string,
  readStates: readonly { userId: string; lastReadSequence: number | null }[],
): DmSeenState {
  const nothing = { seenMessageId: null, unseenSinceMs: null };
  let last: DmMessage | undefined;
  // The highest sequence wins, whatever the array order. Messages without a sequence are skipped
  // because they cannot be compared with replies or read marks.
  for (const message of messages) {
    if (
      message.authorUserId === viewerId &&
      message.type === "user" &&
      message.sequence !== null &&
      !message.pending &&
      !message.deliveryStatus &&
      !message.deleted &&
      (last === undefined || message.sequence > (last.sequence as number))
    ) {
      last = message;
    }
  }
  if (!last) return nothing;
  const sequence = last.sequence as number;
  // A later message from this agent or from any author marked as an agent counts as an answer, and
  // then the seen mark disappears too.
  const answered = messages.some(
    (message) =>
      message.sequence !== null &&
      message.sequence > sequence &&
      (message.authorUserId === agentId || message.authorIsAgent === true),
  );
  if (answered) return nothing;
  const read = readStates.find((state) => state.userId === agentId)?.lastReadSequence ?? null;
  if (read !== null && read >= sequence) return { seenMessageId: last.id, unseenSinceMs: null };
  return { seenMessageId: null, unseenSinceMs: timeOf(last.createdAt) ?? 0 };
}

export type PresenceLine = {
  face: PresenceFace;
  faceMoving: boolean;
  tone: PresenceTone;
  sentence: string | null;
  counts: string | null;
  review: AgentAsk | null;
  taskCount: number;
};

/**
 * An expiry equal to `now` is already over, and one that cannot be parsed is never active.
 * countText and agentPresenceLine share this test, so the count and the sentence agree on which
 * failures matter.
 */
export function isFailureAttentionActive(
  row: Pick<PresenceTaskRow, "failureAttention">,
  now: number,
): boolean {
  const attention = row.failureAttention;
  if (attention?.status !== "pending") return false;
  const expires = timeOf(attention.expiresAt);
  return expires !== null && expires > now;
}

export const isCurrent = (row: PresenceTaskRow) => row.status === "running" || row.status === "starting";

/**
 * Two running tasks and one active failure give "2 running · 1 failed"; null means there is
 * nothing to count.
 */
function countText(tasks: readonly PresenceTaskRow[], now: number): string | null {
  const running = tasks.filter((row) => row.status === "running").length;
  const starting = tasks.filter((row) => row.status === "starting").length;
  const failed = tasks.filter((row) => row.status === "failed" && isFailureAttentionActive(row, now)).length;
  const parts = [
    running > 0 ? `${running} running` : "",
    starting > 0 ? `${starting} starting` : "",
    failed > 0 ? `${failed} failed` : "",
  ].filter(Boolean);
  return parts.length > 0 ? parts.join(" · ") : null;
}

/**
 * The first matching case wins: asks, live work, running tasks, starting tasks, active failures,
 * an unseen message, a recent finish, then quiet. Moving a block changes what the viewer is told
 * first, while counts and taskCount are taken from all tasks beforehand.
 */
export function agentPresenceLine(input: {
  agent: LiveAgentActivity | null;
  tasks: readonly PresenceTaskRow[];
  asks: readonly AgentAsk[];
  seen: DmSeenState;
  now: number;
}): PresenceLine {
  const { agent, tasks, asks, seen, now } = input;
  const counts = countText(tasks, now);
  const taskCount = tasks.filter(isCurrent).length;
  // `extra` is spread last so that a case can override the defaults for faceMoving, counts and
  // review.
  const line = (
    face: PresenceFace,
    tone: PresenceTone,
    sentence: string | null,
    extra: Partial<PresenceLine> = {},
  ) => ({
    face,
    faceMoving: false,
    tone,
    sentence,
    counts,
    review: null,
    taskCount,
    ...extra,
  });
  const many = (template: string, count: number) => template.replace("#", String(count));
  if (asks.length > 0) {
    // The caller's order decides which ask is offered for review: the last one. Only a single ask
    // is named by its reason; an unknown reason leaves the sentence null but keeps the blocked
    // face.
    const last = asks[asks.length - 1]!;
    const sentence =
      asks.length === 1 ? (needsYouReason(last.reason)?.label ?? null) : `${asks.length} things need you`;
    return line("blocked", "needs", sentence, { review: last });
  }
  if (agent?.activity === "working") {
    return line("working", "working", agent.nowLabel ?? "Working…", { faceMoving: true });
  }
  const running = tasks.filter((row) => row.status === "running");
  if (running.length > 0) {
    // "Running 3 tasks" already says "3 running", so the counts are dropped. With a starting task
    // beside them they read "3 running · 1 starting" and stay, as they do for a single running
    // task, whose sentence is its title.
    const hide = running.length > 1 && counts === `${running.length} running`;
    return line(
      "working",
      "working",
      running.length === 1 ? running[0]!.title : many("Running # tasks", running.length),
      hide ? { counts: null } : {},
    );
  }
  const starting = tasks.filter((row) => row.status === "starting");
  if (starting.length > 0) {
    return line(
      "working",
      "waiting",
      starting.length === 1 ? `Starting: ${starting[0]!.title}` : many("Starting # tasks", starting.length),
    );
  }
  // Failures whose attention is over or not pending fall through to the cases below.
  const failed = tasks.filter((row) => row.status === "failed" && isFailureAttentionActive(row, now));
  if (failed.length > 0) {
    return line(
      "failed",
      "failed",
      failed.length === 1 ? `Failed: ${failed[0]!.title}` : many("# tasks failed", failed.length),
    );
  }
  // Reached only when no task is running, starting or actively failed, so a busy agent is not
  // reported as missing the message.
  if (seen.unseenSinceMs !== null && now - seen.unseenSinceMs >= UNSEEN_GRACE_MS) {
    return line("waiting", "waiting", "Hasn't picked up your message yet");
  }
  // The end is exclusive: at exactly ten minutes the row stops counting, which is the moment
  // nextPresenceChange reports. Among several, the last in array order is named.
  const done = tasks.filter((row) => row.status === "idle" && now - row.activityAtMs < DONE_HOLD_MS);
  if (done.length > 0) return line("done", "done", `Finished: ${done[done.length - 1]!.title}`);
  // Quiet borrows the "working" face without motion, so the tone is what tells it apart from real
  // work.
  return line("working", "quiet", null);
}

/** The earliest moment after `now` at which the presence line can change by itself, or null. */
export function nextPresenceChange(
  sessions: readonly PresenceSession[],
  seen: DmSeenState,
  now: number,
): number | null {
  const moments: number[] = [];
  for (const session of sessions) {
    if (session.failureAttention?.status === "pending") {
      const expires = timeOf(session.failureAttention.expiresAt);
      if (expires !== null) moments.push(expires);
    }
    if (session.completion || session.state === "idle") {
      const finished =
        timeOf(session.completion?.at) ?? timeOf(session.lastActivityAt) ?? timeOf(session.activityAt);
      // Both windows are listed because each ends at its own time. For a task finished at minute
      // 0, a call at minute 5 gives minute 10, and a call at minute 10 gives minute 60.
      if (finished !== null) moments.push(finished + DONE_HOLD_MS, finished + RECENT_WINDOW_MS);
    }
  }
  if (seen.unseenSinceMs !== null) moments.push(seen.unseenSinceMs + UNSEEN_GRACE_MS);
  // A moment equal to `now` has already taken effect in the tests above, so keeping it would send
  // the caller back to the same instant. The length check matters because Math.min without
  // arguments is Infinity.
  const later = moments.filter((moment) => moment > now);
  return later.length > 0 ? Math.min(...later) : null;
}
