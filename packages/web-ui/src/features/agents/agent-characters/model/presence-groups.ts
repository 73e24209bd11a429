/*
 * Splits one agent's task rows into four lists, each filtered from the same input and then sorted
 * with the latest first. Both failure lists ask the same attention check at the same passed-in
 * time, so no failed row can land in both.
 */
import { isCurrent, isFailureAttentionActive, type PresenceTaskRow, timeOf } from "./agent-presence";

// An agent's tasks grouped for its task list. Apart from the presence line so the list's code
// loads with the list.

export type PresenceTaskGroups = {
  current: PresenceTaskRow[];
  failed: PresenceTaskRow[];
  history: PresenceTaskRow[];
  done: PresenceTaskRow[];
};

/**
 * Uses the time zone of the running environment: a task that finished at 23:55 leaves the done
 * list at the next midnight.
 */
function localMidnight(now: number): number {
  const day = new Date(now);
  day.setHours(0, 0, 0, 0);
  return day.getTime();
}

export function groupPresenceTasks(rows: readonly PresenceTaskRow[], now: number): PresenceTaskGroups {
  const midnight = localMidnight(now);
  // A row with no readable failure time counts as 0 and so sinks to the end of the history.
  const attentionAt = (row: PresenceTaskRow) => timeOf(row.failureAttention?.at) ?? 0;
  return {
    current: rows.filter(isCurrent).sort((a, b) => b.createdAtMs - a.createdAtMs),
    failed: rows
      .filter((row) => row.status === "failed" && isFailureAttentionActive(row, now))
      .sort((a, b) => b.activityAtMs - a.activityAtMs),
    history: rows
      .filter(
        (row) =>
          row.status === "failed" &&
          row.failureAttention?.status !== "dismissed" &&
          !isFailureAttentionActive(row, now),
      )
      .sort((a, b) => attentionAt(b) - attentionAt(a)),
    done: rows
      .filter((row) => row.status === "idle" && row.activityAtMs >= midnight)
      .sort((a, b) => b.activityAtMs - a.activityAtMs),
  };
}
