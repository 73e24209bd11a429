/*
 * Turns a task's state, lane and recorded outcome into the words and tone of its badge. The state
 * is looked at first, so an outcome counts only for a task that is neither failed nor working.
 */
import type { ChannelTaskCard } from "@pelu/contracts/channel-frame";
import type { ChannelTaskState } from "./channel-tasks";

// How the Overview names a task's state and how its work ended.

export const TASK_STATE_LABELS: Record<ChannelTaskState, string> = {
  working: "Working",
  failed: "Failed",
  done: "Done",
};

export type TaskOutcomeTone = "failed" | "needs" | "running" | "done" | "idle";
export type TaskOutcomeBadge = { label: string; tone: TaskOutcomeTone };

const OUTCOME_LABELS: Record<string, string> = {
  shipped: "Shipped",
  done: "Done",
  held: "Held",
  approval: "Needs approval",
  queued: "Queued",
  release_failed: "Release failed",
  failed: "Failed",
};
const OUTCOME_TONES: Record<string, TaskOutcomeTone> = {
  shipped: "done",
  done: "done",
  queued: "running",
  approval: "needs",
  release_failed: "failed",
  failed: "failed",
};

export function taskOutcomeBadge(
  state: ChannelTaskState,
  lane: ChannelTaskCard["lane"],
  outcome: string | null,
): TaskOutcomeBadge {
  if (state === "failed") return { label: "Failed", tone: "failed" };
  if (state === "working") {
    return lane === "needs_attention"
      ? { label: "Waiting", tone: "needs" }
      : { label: "Running", tone: "running" };
  }
  // The release queue wins over a recorded outcome: that lane with "shipped" still reads Queued in
  // the running tone.
  const value = lane === "release_queue" ? "queued" : outcome;
  if (!value) return { label: "Done", tone: "done" };
  // Label and tone fall back separately: "held" has a label but no tone, so it reads Held, idle;
  // an unlisted outcome shows its raw text.
  return { label: OUTCOME_LABELS[value] ?? value, tone: OUTCOME_TONES[value] ?? "idle" };
}
