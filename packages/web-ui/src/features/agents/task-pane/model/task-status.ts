import type { Session } from "@pelu/contracts/sessions";
import type { BoardCard, HubLane } from "@pelu/contracts/sidebar";
import type { BadgeVariant } from "../../../../components";
import { sessionCardState } from "../../session-cards";

// The one label every task badge shows: the task's lane in the workspace feed decides before the
// session's own state, so a task that needs someone reads so even once its session has ended.

export const TASK_STATUS_LABELS = ["Needs you", "Failed", "Running", "Deleted", "Done", "Idle"] as const;
export type TaskStatusLabel = (typeof TASK_STATUS_LABELS)[number];

/** Where the workspace feed placed the task, and the code of why. */
export type TaskLaneRecord = { lane: HubLane; reason: string };

/** A turn that ended puts the task in the done lane without the task being done. */
export const FINISHED_TURN = "finished_turn";

export function taskStatusLabel(session: Session, task: TaskLaneRecord | null): TaskStatusLabel {
  const lane = task?.lane ?? null;
  if (lane === "needs_attention") return "Needs you";
  if (lane === "failed" || (lane === null && session.state === "failed")) return "Failed";
  if (
    lane === "in_progress" ||
    lane === "release_queue" ||
    (lane === null && (session.state === "running" || session.state === "starting"))
  ) {
    return "Running";
  }
  if (session.state === "closing" || session.state === "closed") return "Deleted";
  const reportedDone = sessionCardState(session).report?.status === "done";
  if ((lane === "done" && task?.reason !== FINISHED_TURN) || reportedDone) return "Done";
  return "Idle";
}

/** The lane record of a board card: its lane and its reason's code ("finished_turn" without one). */
export function laneRecordOf(
  card: Pick<BoardCard, "lane" | "reason"> | null | undefined,
): TaskLaneRecord | null {
  if (!card) return null;
  return { lane: card.lane, reason: card.reason?.code || FINISHED_TURN };
}

export const TASK_STATUS_VARIANTS: Record<TaskStatusLabel, BadgeVariant> = {
  "Needs you": "warning",
  Failed: "destructive",
  Running: "info",
  Deleted: "secondary",
  Done: "success",
  Idle: "outline",
};

/** Stop fits a task whose agent is at work: starting or running. */
export const canStopTask = (session: Pick<Session, "state" | "canControl">) =>
  session.canControl && (session.state === "running" || session.state === "starting");

/** Delete fits a task that has not ended yet. */
export const canDeleteTask = (session: Pick<Session, "state" | "canControl">) =>
  session.canControl && session.state !== "closing" && session.state !== "closed";
