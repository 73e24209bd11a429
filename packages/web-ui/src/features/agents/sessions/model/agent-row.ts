import type { AgentRosterEntry } from "@pelu/contracts/channel-frame";
import { type RoleMove, roleMoveLine } from "@pelu/contracts/sessions";
import type { AgentLive } from "./activity-lines";

// One agent's row: the channel Overview's and a session's page's, each from what it knows.

/** What an agent's sessions say it does right now; `label` is its "now" label when it has one. */
export type AgentRowLive = { activity: AgentLive; label: string | null };

/**
 * Where a row stands: in a channel's Overview (its group, roster entry, open tasks and live
 * activity), or in the one-agent Overview of a session, which knows only that session.
 */
export type AgentRowSource =
  | {
      mode: "channel";
      main: boolean;
      entry: AgentRosterEntry | null;
      openTasks: readonly { title: string }[];
      live: AgentRowLive | null;
    }
  | { mode: "single"; live: AgentRowLive; ended: boolean };

export type AgentRowMarks = { main: boolean; staffed: boolean; working: boolean; line: string };

function statusLine(input: {
  tasks: readonly { title: string }[];
  moving: boolean;
  move?: RoleMove | null;
  staffed: boolean;
}) {
  if (input.move) return roleMoveLine(input.move);
  if (input.moving) return "Moving to another machine";
  const first = input.tasks[0];
  if (first)
    return input.tasks.length === 1 ? `Working on ${first.title}` : `Working on ${input.tasks.length} tasks`;
  return input.staffed ? "Ready" : "Not staffed";
}

/** The marks and the line of one agent row. */
export function agentRowMarks(source: AgentRowSource): AgentRowMarks {
  if (source.mode === "single") {
    const staffed = !source.ended;
    const working = source.live.activity === "working";
    return {
      main: true,
      staffed,
      working,
      line: working ? source.live.label || "Working" : statusLine({ tasks: [], moving: false, staffed }),
    };
  }
  const staffed = source.entry?.presence === "staffed";
  const liveWorking = source.live?.activity === "working";
  const label = liveWorking ? source.live?.label : null;
  return {
    main: source.main,
    staffed,
    working: liveWorking || source.openTasks.length > 0,
    line: label
      ? label
      : statusLine({
          tasks: source.openTasks,
          moving: source.entry?.moving === true,
          move: source.entry?.move ?? null,
          staffed,
        }),
  };
}
