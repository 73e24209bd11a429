/*
 * Checks the label a task badge shows, the rules for stopping and deleting a task, and the
 * arithmetic behind a released swipe. Session rows come from one complete base row with only the
 * fields under test changed, and go into the functions as plain values, so nothing is rendered.
 * The status table pairs session states with feed lanes to pin which of the two wins.
 */
import type { Session } from "@pelu/contracts/sessions";
import { describe, expect, it } from "vitest";
import { releaseGoesBack, releaseVelocity, SWIPE_VELOCITY_WINDOW_MS } from "./swipe-back";
import { canDeleteTask, canStopTask, type TaskLaneRecord, taskStatusLabel } from "./task-status";

type State = Session["state"];
const at = "2026-01-01T00:00:00.000Z";
/**
 * `more` is spread last, so an override replaces the default of the same name.
 */
const row = (state: State, more: Partial<Session> = {}): Session => ({
  id: "ses_1",
  projectId: "prj_1",
  roleId: "role_builder",
  roleName: "Builder",
  title: "Fix it",
  purpose: "work",
  ownerUserId: "usr_1",
  followers: [],
  state,
  completion: null,
  createdAt: at,
  activityAt: at,
  lastActivityAt: null,
  failure: null,
  failureAttention: null,
  canControl: true,
  sourceChannelId: null,
  groupId: null,
  cleanupError: null,
  ...more,
});
/**
 * Without `reported` the row has no `record` key at all, so the label rests on state and lane
 * alone.
 */
const session = (state: State, reported?: string) =>
  row(state, reported ? { record: { status: { value: reported, reason: null, at } } } : {});
/**
 * The default reason "x" only has to differ from "finished_turn", the one code that keeps the done
 * lane from reading Done.
 */
const lane = (name: TaskLaneRecord["lane"], reason = "x"): TaskLaneRecord => ({ lane: name, reason });

// The rows pin the order of the checks. A closed task reads "Needs you" in the attention lane but
// "Deleted" in the done lane, because the ended states are tested after the attention, failed and
// running lanes and before done.
describe("taskStatusLabel", () => {
  it.each([
    ["a starting task without a lane", session("starting"), null, "Running"],
    ["a running task without a lane", session("running"), null, "Running"],
    ["a failed task without a lane", session("failed"), null, "Failed"],
    ["a closed task without a lane", session("closed"), null, "Deleted"],
    ["a closing task without a lane", session("closing"), null, "Deleted"],
    ["an idle task without a lane", session("idle"), null, "Idle"],
    ["an idle task that reports itself done", session("idle", "done"), null, "Done"],
    ["an idle task that reports itself shipped", session("idle", "shipped"), null, "Done"],
    ["an idle task that completed", row("idle", { completion: { result: null, at } }), null, "Done"],
    ["an idle task that is blocked", session("idle", "blocked"), null, "Idle"],
    ["a closed task that needs someone", session("closed"), lane("needs_attention"), "Needs you"],
    ["a running task in the failed lane", session("running"), lane("failed"), "Failed"],
    ["an idle task in the release queue", session("idle"), lane("release_queue"), "Running"],
    ["an idle task in progress", session("idle"), lane("in_progress"), "Running"],
    ["a failed task in progress (the lane decides)", session("failed"), lane("in_progress"), "Running"],
    ["a done lane whose turn just ended", session("idle"), lane("done", "finished_turn"), "Idle"],
    ["a done lane for another reason", session("idle"), lane("done", "shipped"), "Done"],
    [
      "a turn that ended on a task reported done",
      session("idle", "done"),
      lane("done", "finished_turn"),
      "Done",
    ],
    ["a closed task in the done lane", session("closed"), lane("done", "shipped"), "Deleted"],
  ] as const)("%s reads %s", (_name, row, task, label) => {
    expect(taskStatusLabel(row, task)).toBe(label);
  });
});

// Losing `canControl` refuses both actions whatever the state. With it, idle is the state where
// the two differ: there is nothing to stop, but the task can still be deleted.
describe("the task actions' rules", () => {
  it.each([
    ["running", true, true, true],
    ["starting", true, true, true],
    ["idle", true, false, true],
    ["closing", true, false, false],
    ["closed", true, false, false],
    ["running", false, false, false],
  ] as const)("a %s task, control %s: stop %s, delete %s", (state, canControl, stop, end) => {
    expect(canStopTask({ state, canControl })).toBe(stop);
    expect(canDeleteTask({ state, canControl })).toBe(end);
  });
});

describe("the swipe's release", () => {
  it("measures speed over the samples inside the window only", () => {
    // The release comes at 500 + window, so the window starts at 500 and the sample at 0 falls
    // out. That leaves (110 - 10) / window; counting the old sample would give 110 / (500 +
    // window).
    const samples = [
      { x: 0, t: 0 },
      { x: 10, t: 500 },
      { x: 60, t: 500 + SWIPE_VELOCITY_WINDOW_MS / 2 },
      { x: 110, t: 500 + SWIPE_VELOCITY_WINDOW_MS },
    ];
    expect(releaseVelocity(samples, 500 + SWIPE_VELOCITY_WINDOW_MS)).toBeCloseTo(
      100 / SWIPE_VELOCITY_WINDOW_MS,
    );
    // Two samples at the same instant span no time, so the result has to be 0 and not the Infinity
    // of 45 / 0.
    expect(
      releaseVelocity(
        [
          { x: 5, t: 10 },
          { x: 50, t: 10 },
        ],
        10,
      ),
    ).toBe(0);
    expect(releaseVelocity([], 10)).toBe(0);
  });

  // Speed alone is not enough: at 5, 12 px stays and 13 px goes back. At 0.01 only distance
  // counts, and of 400 px a drag of 140 (35%) goes back while 100 (25%) does not.
  it.each([
    ["a fast flick of 12 px", 12, 5, false],
    ["a fast flick of 13 px", 13, 5, true],
    ["a slow drag past the distance share", 140, 0.01, true],
    ["a slow drag short of it", 100, 0.01, false],
  ] as const)("%s on a 400 px pane goes back: %s", (_name, offset, velocity, back) => {
    expect(releaseGoesBack(offset, velocity, 400)).toBe(back);
  });
});
