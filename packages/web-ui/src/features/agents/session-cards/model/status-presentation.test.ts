import type { Session, SessionFailure } from "@pelu/contracts/sessions";
import { describe, expect, it } from "vitest";
import {
  failureCopyText,
  groupFailureAttempts,
  repositoryFetchFailureText,
  restartActionFor,
  sessionFailureText,
  setupProgress,
  setupResultLine,
  startWaitingLine,
} from "./status-presentation";

type Startup = NonNullable<Session["startup"]>;
const startup = (fields: Partial<Startup>): Startup => ({
  stage: "preparing_workspace",
  state: "working",
  attempt: 1,
  setupResult: null,
  repositories: [],
  ...fields,
});
const failure = (fields: Partial<SessionFailure>): SessionFailure => ({ id: "f1", message: "", ...fields });

describe("setupResultLine", () => {
  it.each([
    [
      { outcome: "failed", reason: "timed_out", exitCode: 124, durationMs: 30_000 },
      "Setup failed · timed out · exit 124 · 30.0s",
    ],
    [{ outcome: "passed" }, "Setup completed"],
    [{ outcome: "failed", continuedAfterFailures: 2 }, "Setup failed; continuing after 2 attempts"],
    [{ outcome: "failed", continuedAfterFailures: 0 }, "Setup failed"],
    [{ outcome: "skipped", reason: "already_current" }, "Setup already current"],
    [{ outcome: "skipped" }, "No setup script configured"],
    [
      { outcome: "failed", reason: "launch_failed", durationMs: 12_345 },
      "Setup failed · could not launch script · 12.3s",
    ],
  ])("%j reads %s", (result, line) => {
    expect(setupResultLine(result)).toBe(line);
  });
});

describe("setupProgress", () => {
  const states = (progress: ReturnType<typeof setupProgress>) => progress.steps.map((step) => step.state);

  it("shows five steps while checking host resources and four from preparing the workspace on", () => {
    const checking = setupProgress(startup({ stage: "checking_resources" }), "starting");
    expect(checking.steps.map((step) => step.label)).toEqual([
      "Checking host resources",
      "Initializing repository",
      "Running setup",
      "Setup result",
      "Starting task",
    ]);
    expect(states(checking)).toEqual(["working", "pending", "pending", "pending", "pending"]);
    expect(states(setupProgress(startup({}), "starting"))).toEqual([
      "working",
      "pending",
      "pending",
      "pending",
    ]);
  });

  it("marks the result step failed after a failed setup, even with every step done", () => {
    const progress = setupProgress(
      startup({ stage: "starting_agent", setupResult: { outcome: "failed" } }),
      "running",
    );
    expect(progress.ready).toBe(true);
    expect(states(progress)).toEqual(["complete", "complete", "failed", "complete"]);
    expect(progress.result).toBe("Setup failed");
  });

  it.each([
    [
      "running past the setup result",
      startup({ stage: "starting_agent" }),
      "running",
      undefined,
      "Task started",
      true,
    ],
    [
      "still starting past the result",
      startup({ stage: "starting_agent" }),
      "starting",
      true,
      "Starting task",
      false,
    ],
    [
      "told it started, now closed",
      startup({ stage: "starting_agent" }),
      "closed",
      true,
      "Task started",
      true,
    ],
    [
      "failed while running setup",
      startup({ stage: "setting_up_environment", state: "failed" }),
      "failed",
      undefined,
      "Running setup failed",
      false,
    ],
  ] as const)("%s", (_case, record, state, started, title, ready) => {
    const progress = setupProgress(record, state, started);
    expect(progress.title).toBe(title);
    expect(progress.ready).toBe(ready);
  });

  it("marks the current step waiting or failed by the startup's state", () => {
    expect(
      states(setupProgress(startup({ stage: "setting_up_environment", state: "waiting" }), "starting")),
    ).toEqual(["complete", "waiting", "pending", "pending"]);
    expect(
      states(setupProgress(startup({ stage: "setting_up_environment", state: "failed" }), "failed"))[1],
    ).toBe("failed");
  });
});

describe("startWaitingLine", () => {
  const now = Date.parse("2026-12-28T10:00:00Z");
  it.each([
    [{ kind: "machine_offline", machine: { key: "m1" } }, "Waiting for machine m1 to come back online."],
    [
      { kind: "not_staffed", machine: { key: "m1" }, reason: "no seat left" },
      "Not started on machine m1: no seat left",
    ],
    [
      { kind: "agent_not_started", machine: { key: "m1" } },
      "Waiting for machine m1 to start this task's agent.",
    ],
  ] as const)("%j", (waiting, line) => {
    expect(startWaitingLine({ waiting }, now)).toBe(line);
  });

  it("says how long ago a silent agent started, and nothing without a reason", () => {
    const line = startWaitingLine(
      { waiting: { kind: "agent_not_reporting", machine: { key: "m1" }, since: "2026-12-28T09:55:00Z" } },
      now,
    );
    expect(line).toMatch(/^The agent on machine m1 started .+ and has not reported setup progress\.$/);
    expect(line).toContain("5");
    expect(startWaitingLine({ waiting: null }, now)).toBeNull();
  });
});

describe("failure texts", () => {
  it.each([
    [
      "workspace.fetch_failed: repo-a: Git fetch: The requested URL returned error: 403",
      "Access to repo-a was refused.",
    ],
    [
      "workspace.fetch_failed: Git fetch: The requested URL returned error: 403",
      "Access to the repository was refused.",
    ],
    ["workspace.fetch_failed: repo-a: Git fetch: Repository not found.", "repo-a was not found."],
    [
      "workspace.fetch_failed: Git clone: Could not resolve host: example.test",
      "The repository could not be reached.",
    ],
    ["workspace.fetch_failed: repo-b: pull request fetch: something odd", "repo-b could not be downloaded."],
  ])("a fetch failure %s reads %s", (message, text) => {
    expect(repositoryFetchFailureText({ message })).toBe(text);
    expect(sessionFailureText(failure({ kind: "setup", message }))).toBe(text);
  });

  it.each([
    [
      failure({ kind: "setup", code: "workspace.ref_not_found", message: "x" }),
      "The requested branch or revision was not found in this repository.",
    ],
    [
      failure({ kind: "setup", message: "workspace.repository_path_unsafe: ../x" }),
      "The repository address is unsupported or unsafe.",
    ],
    [
      failure({ kind: "setup", code: "workspace.disk_full", message: "x" }),
      "Repository setup failed. Open the failure details for the reason.",
    ],
    [
      failure({ kind: "turn", message: "timeout: no answer in 10 min" }),
      "The agent stopped answering and the task timed out.",
    ],
    [
      failure({ kind: "turn", message: "unknown: process died: out of memory" }),
      "The machine ran out of memory while running the task.",
    ],
    [failure({ kind: "turn", message: "unknown: something else" }), "unknown: something else"],
    [
      failure({ kind: "turn", message: "The build machine ran out of disk space." }),
      "The build machine ran out of disk space.",
    ],
  ])("%j reads %s", (record, text) => {
    expect(sessionFailureText(record)).toBe(text);
  });

  it("copies the message, each attempt and the harness and model", () => {
    const record = failure({
      message: "It broke",
      harness: "claude",
      model: null,
      attempts: [
        { at: "2026-12-28T10:00:00Z", cause: "turn", message: "first" },
        { at: "2026-12-28T10:01:00Z", cause: "odd-cause", message: "second" },
      ],
    });
    expect(failureCopyText(record)).toBe(
      [
        "It broke",
        "",
        "Attempt 1 · 2026-12-28T10:00:00Z · Agent run: first",
        "Attempt 2 · 2026-12-28T10:01:00Z · odd-cause: second",
        "",
        "claude",
      ].join("\n"),
    );
    expect(
      groupFailureAttempts({ ...record, attempts: [...record.attempts!, record.attempts![0]!] }),
    ).toEqual([
      { words: "Agent run: first", times: ["2026-12-28T10:00:00Z", "2026-12-28T10:00:00Z"] },
      { words: "odd-cause: second", times: ["2026-12-28T10:01:00Z"] },
    ]);
  });

  it.each([
    [failure({ kind: "turn" }), true, "restart"],
    [failure({ kind: "conversation_refused" }), true, "restart"],
    [failure({ kind: "turn" }), false, null],
    [failure({ kind: "setup" }), true, null],
    [null, true, null],
  ] as const)("restart of %j (allowed %s) is %s", (record, allowed, action) => {
    expect(restartActionFor(record, allowed)).toBe(action);
  });
});
