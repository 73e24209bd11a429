/*
 * Pins down how a session becomes a task card: the state built from it, the status mark chosen
 * from state and report, and the live transcript view. Small builders supply a plain baseline, and
 * a case overrides just the fields it is about, so a failing row points at one rule. The tables
 * also fix the precedence between rules, for example a completion over a blocked record.
 */
import type { Session } from "@pelu/contracts/sessions";
import { describe, expect, it } from "vitest";
import { ApiError } from "../../../../lib/api";
import { cardTranscriptView, sessionCardState, sessionStatusMark, type TaskReport } from "./card-state";

const at = "2026-01-01T00:00:00.000Z";
/**
 * A running task with no completion, record or failure, so it reports nothing by itself. `more` is
 * spread last and therefore wins over the defaults.
 */
const session = (more: Partial<Session> = {}): Session => ({
  id: "ses_1",
  projectId: "prj_1",
  roleId: "role_builder",
  roleName: "Builder",
  title: "Fix it",
  purpose: "work",
  ownerUserId: "usr_1",
  followers: [{ id: "usr_2", displayName: "Bea" }],
  state: "running",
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
 * The default null reason brings out the built-in summary text, such as "Waiting on someone".
 */
const status = (value: string, reason: string | null = null) => ({
  record: { status: { value, reason, at } },
});
const pressure = {
  machineKey: "m",
  machineName: "M",
  cpuPercent: 98,
  memoryPercent: 71,
  cpuOver: true,
  memoryOver: false,
  since: at,
};

describe("the task card's state", () => {
  it("cuts and fills the title and names who started it", () => {
    // Spaces trim down to nothing and give the fallback title; 300 characters are cut to 240, the
    // schema's limit.
    expect(sessionCardState(session({ title: "   " })).title).toBe("Task");
    expect(sessionCardState(session({ title: "x".repeat(300) })).title).toHaveLength(240);
    // Id and name fall back separately: the requester supplies the id, but no name comes with it,
    // so "Session" is used.
    expect(sessionCardState(session({ requesterUserId: "usr_9" })).startedBy).toEqual({
      userId: "usr_9",
      displayName: "Session",
    });
    const state = sessionCardState(session({ startedBy: { id: "usr_3", displayName: "Cy" } }));
    expect(state).toMatchObject({
      startedBy: { userId: "usr_3", displayName: "Cy" },
      followerUserIds: ["usr_2"],
    });
    // Empty even though the fixture has `canControl: true`: the builder does not derive
    // controllers from the session.
    expect(state.controllerUserIds).toEqual([]);
  });

  it.each([
    ["a completion", { completion: { result: "Shipped it", at } }, { status: "done", summary: "Shipped it" }],
    [
      "a completion without a result",
      { completion: { result: null, at } },
      { status: "done", summary: "Done" },
    ],
    [
      "a completion over a blocked record",
      { completion: { result: null, at }, ...status("blocked") },
      { status: "done", summary: "Done" },
    ],
    ["a waiting record", status("waiting"), { status: "waiting", summary: "Waiting on someone" }],
    ["a waiting record that does not ask", { ...status("waiting"), asking: false }, undefined],
    ["a blocked record with a reason", status("blocked", "No key"), { status: "blocked", summary: "No key" }],
    ["a shipped record", status("shipped"), { status: "done", summary: "Shipped" }],
    [
      "a start-up that needs attention",
      { startupAttention: { observedAt: at } },
      { status: "working", summary: "Startup needs attention", startupAttention: { observedAt: at } },
    ],
    ["nothing to report", {}, undefined],
  ] as const)("reports %s", (_name, more, report) => {
    const state = sessionCardState(session(more as Partial<Session>));
    // toMatchObject checks just the listed keys, so `reportedAt` is not compared, and an absent
    // report needs its own branch.
    if (report === undefined) expect(state.report).toBeUndefined();
    else expect(state.report).toMatchObject(report);
  });

  it("keeps machine pressure only while the agent is at work, and a failure only once failed", () => {
    // Running counts as at work and idle does not, though both sessions carry the same reading.
    expect(sessionCardState(session({ machinePressure: pressure })).machinePressure).toEqual(pressure);
    expect(
      sessionCardState(session({ state: "idle", machinePressure: pressure })).machinePressure,
    ).toBeUndefined();
    const failure = { id: "f", message: "turn: gone" };
    // The failure is on the session in both cases; the state alone decides whether it reaches the
    // card.
    expect(sessionCardState(session({ failure })).failure).toBeUndefined();
    expect(sessionCardState(session({ state: "failed", failure })).failure).toEqual(failure);
  });
});

const report = (value: TaskReport["status"], more: Partial<TaskReport> = {}): TaskReport => ({
  status: value,
  summary: "s",
  reportedAt: at,
  ...more,
});

describe("the task card's status mark", () => {
  // Columns are state, report, then the expected kind, label, tone and pulse. Conflicting pairs
  // show the order: failed beats a done report, closed beats waiting, and running beats done.
  it.each([
    ["failed", report("done"), "failed", "Failed", "destructive", false],
    ["idle", report("blocked"), "attention", "Needs attention", "warning", false],
    [
      "starting",
      report("working", { startupAttention: { observedAt: at } }),
      "attention",
      "Needs attention",
      "warning",
      false,
    ],
    ["closed", report("waiting"), "settled", "Deleted", "neutral", false],
    ["idle", report("done"), "done", "Done", "success", false],
    ["running", report("done"), "running", "Running", "info", true],
    ["starting", undefined, "running", "Starting", "info", true],
    ["closing", undefined, "settled", "Deleting", "neutral", true],
    ["idle", undefined, "settled", "Idle", "neutral", false],
  ] as const)("%s with %j", (state, given, kind, label, tone, pulse) => {
    expect(sessionStatusMark(state, given)).toEqual({ kind, label, tone, pulse });
  });
});

describe("the card's transcript view", () => {
  const summary = {
    items: [{ id: "a", kind: "message" }],
    droppedCount: 2,
    nowLabel: "Testing",
    summary: null,
  };
  // The baseline is visible and reads "live", so a row shows the effect of its own override. An
  // explicit null summary replaces the default one.
  const view = (more: Partial<Parameters<typeof cardTranscriptView>[0]>) =>
    cardTranscriptView({
      summary,
      presentation: null,
      connection: "live",
      error: null,
      watching: true,
      authorized: true,
      ...more,
    });

  // In the first four rows the baseline's summary is still there, so being hidden wins over having
  // something to show.
  it.each([
    ["not authorized", { authorized: false }],
    ["an unavailable connection", { connection: "unavailable" }],
    ["a 403", { error: new ApiError({ status: 403, code: "forbidden", message: "No" }) }],
    ["a 404", { error: new ApiError({ status: 404, code: "not_found", message: "Gone" }) }],
    ["neither a summary nor watching", { summary: null, watching: false }],
  ] as const)("is hidden for %s", (_name, more) => {
    expect(view(more)).toBeNull();
  });

  // The plain Error is no ApiError, so it passes the hiding check and only lowers the connection.
  it.each([
    ["not watching", { watching: false }, "offline"],
    ["not running", { connection: "not_running" }, "offline"],
    ["reconnecting with a summary", { connection: "reconnecting" }, "reconnecting"],
    ["an error without a summary", { summary: null, error: new Error("x") }, "offline"],
    ["live with a summary", {}, "live"],
    ["watching with nothing yet", { summary: null }, "connecting"],
    ["a presentation alone", { summary: null, presentation: "timeline" }, "live"],
  ] as const)("reads %s", (_name, more, connection) => {
    // A hidden view would give undefined here and fail the row.
    expect(view(more)?.connection).toBe(connection);
  });

  it("carries the summary's items and counts", () => {
    expect(view({})).toMatchObject({
      items: summary.items,
      droppedCount: 2,
      nowLabel: "Testing",
      summary: null,
    });
  });
});
