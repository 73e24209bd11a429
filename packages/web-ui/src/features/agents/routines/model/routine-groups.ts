import type { Routine } from "@pelu/contracts/routines";
import { runDayGroup } from "./schedule-words";

// The routine list's groups: the day of the next run, then event watches, routines with no next
// run, paused ones and finished ones.

export type RoutineGroupModel = { key: string; title: string; rows: Routine[]; defaultOpen: boolean };

export function groupRoutines(routines: readonly Routine[], now: number): RoutineGroupModel[] {
  const days = new Map<string, Routine[]>();
  const events: Routine[] = [];
  const unscheduled: Routine[] = [];
  const paused: Routine[] = [];
  const done: Routine[] = [];
  for (const routine of routines) {
    if (routine.state === "paused") paused.push(routine);
    else if (routine.state === "completed") done.push(routine);
    else if (routine.state !== "active") continue;
    else if (routine.schedule.kind === "event" || routine.schedule.kind === "presence") events.push(routine);
    else if (routine.nextRunAt !== null && Number.isFinite(Date.parse(routine.nextRunAt))) {
      const day = runDayGroup(Date.parse(routine.nextRunAt), now);
      days.set(day, [...(days.get(day) ?? []), routine]);
    } else unscheduled.push(routine);
  }
  const groups: RoutineGroupModel[] = [...days].map(([title, rows]) => ({
    key: title,
    title,
    rows,
    defaultOpen: true,
  }));
  const tail: [string, string, Routine[], boolean][] = [
    ["events", "On events", events, true],
    ["unscheduled", "No next run", unscheduled, true],
    ["paused", "Paused", paused, false],
    ["done", "Done", done, false],
  ];
  for (const [key, title, rows, defaultOpen] of tail)
    if (rows.length > 0) groups.push({ key, title, rows, defaultOpen });
  return groups;
}

/** Who may change a routine: its owner, and the workspace's owners and admins. */
export const mayManageRoutine = (routine: Routine, viewerId: string | null, admin: boolean): boolean =>
  admin || (viewerId !== null && routine.ownerUserId === viewerId);
