/*
 * Runs agentRowMarks over a table of sources and compares the whole result, flags and line
 * together. Channel cases start from one staffed agent with no tasks and no live activity and
 * override a few fields, so the rows show the order in which a line is chosen: live label, move,
 * open tasks, then staffing. Single-session cases are written out in full, since that mode carries
 * only live activity and an end flag.
 */
import { describe, expect, it } from "vitest";
import { type AgentRowMarks, type AgentRowSource, agentRowMarks } from "./agent-row";
import { rosterEntry as entry } from "../../../../testing/features/agents/sessions/roster-entry";

describe("agentRowMarks", () => {
  const staffed = entry("u-ava", ["c1"]);
  const unstaffed = { ...staffed, presence: "unstaffed" as const };
  const moving = { ...staffed, moving: true };
  const task = { title: "Index the docs" };
  const working = { activity: "working" as const, label: "Working now" };
  const idle = { activity: "idle" as const, label: "Idle" };
  // Overrides are spread last, so a case names only what it varies, and `entry: null` really
  // replaces the staffed entry. Left alone, the defaults give the line "Ready".
  const channel = (over: Partial<Extract<AgentRowSource, { mode: "channel" }>>): AgentRowSource => ({
    mode: "channel",
    main: false,
    entry: staffed,
    openTasks: [],
    live: null,
    ...over,
  });
  // `working` follows live activity or open tasks, not a move: the moving agent with one task
  // expects true, the one with a destination and no task false.
  const marks = (main: boolean, isStaffed: boolean, isWorking: boolean, line: string): AgentRowMarks => ({
    main,
    staffed: isStaffed,
    working: isWorking,
    line,
  });

  // A working activity with a null label splits the modes: a channel row falls through to "Ready",
  // while a single row says "Working".
  it.each<[string, AgentRowSource, AgentRowMarks]>([
    ["staffed, nothing open", channel({}), marks(false, true, false, "Ready")],
    ["main group", channel({ main: true, entry: unstaffed }), marks(true, false, false, "Not staffed")],
    ["no roster entry", channel({ entry: null }), marks(false, false, false, "Not staffed")],
    ["one open task", channel({ openTasks: [task] }), marks(false, true, true, "Working on Index the docs")],
    ["two open tasks", channel({ openTasks: [task, task] }), marks(false, true, true, "Working on 2 tasks")],
    [
      "moving beats tasks",
      channel({ entry: moving, openTasks: [task] }),
      marks(false, true, true, "Moving to another machine"),
    ],
    [
      "a move with its destination says where it goes",
      channel({
        entry: {
          ...moving,
          move: {
            from: null,
            to: { displayName: "Studio" },
            since: "2026-03-01T09:00:00Z",
            phase: "waiting_for_current_turn",
          },
        },
      }),
      marks(false, true, false, "Moving to Studio, finishing its current turn"),
    ],
    [
      "live label beats tasks and move",
      channel({ entry: moving, openTasks: [task], live: working }),
      marks(false, true, true, "Working now"),
    ],
    [
      "live working without a label",
      channel({ live: { activity: "working", label: null } }),
      marks(false, true, true, "Ready"),
    ],
    [
      "live idle keeps the task line",
      channel({ openTasks: [task], live: idle }),
      marks(false, true, true, "Working on Index the docs"),
    ],
    [
      "single, working",
      { mode: "single", live: working, ended: false },
      marks(true, true, true, "Working now"),
    ],
    [
      "single, working unlabelled",
      { mode: "single", live: { activity: "working", label: null }, ended: false },
      marks(true, true, true, "Working"),
    ],
    ["single, idle", { mode: "single", live: idle, ended: false }, marks(true, true, false, "Ready")],
    [
      "single, ended",
      { mode: "single", live: { activity: "ended", label: "Ended" }, ended: true },
      marks(true, false, false, "Not staffed"),
    ],
  ])("%s", (_name, source, expected) => {
    expect(agentRowMarks(source)).toEqual(expected);
  });
});
