import type { TrajectoryCardState, SessionCardState, SessionFailureCardState } from "./card-schemas";

// The named samples of the task, failure and trajectory cards, with neutral placeholder people.

const at = "2026-01-01T00:00:00.000Z";
const earlier = "2025-12-31T23:40:00.000Z";

const base: SessionCardState = {
  projectId: "prj_sample",
  sessionId: "ses_sample",
  title: "Fix the flaky login test",
  status: "running",
  failureAttention: null,
  startedBy: { userId: "usr_sample", displayName: "Sam Sample" },
  controllerUserIds: [],
  followerUserIds: [],
  activityAt: at,
  startedAt: earlier,
  modelLabel: "opus-4",
  harnessLabel: "claude-code",
};

const working = { status: "working" as const, summary: "Fixing the login test", reportedAt: at };

export const SESSION_CARD_SAMPLES: Record<string, SessionCardState> = {
  running: { ...base, report: { ...working, now: "Running the test suite", progress: 0.6 } },
  slow: {
    ...base,
    report: working,
    machinePressure: {
      machineKey: "mac-sample",
      machineName: "Build machine",
      cpuPercent: 98,
      memoryPercent: 71,
      cpuOver: true,
      memoryOver: false,
      since: earlier,
    },
  },
  blocked: {
    ...base,
    status: "idle",
    report: { status: "blocked", summary: "Needs access to the staging database", reportedAt: at },
  },
  completed: {
    ...base,
    status: "idle",
    report: { status: "done", summary: "The login test passes again", progress: 1, reportedAt: at },
  },
  idle: { ...base, status: "idle" },
  background: { ...base, status: "idle", backgroundProcesses: 1 },
  starting: {
    ...base,
    status: "starting",
    startup: {
      stage: "setting_up_environment",
      state: "working",
      attempt: 2,
      setupResult: null,
      repositories: [
        { name: "web", state: "ready" },
        { name: "api", state: "cloning" },
      ],
    },
  },
  waiting: {
    ...base,
    status: "starting",
    reasoningEffort: "high",
    startHold: { startsAt: at, pausedBy: "Pat Placeholder", remainingMs: 3_000 },
  },
  switched: {
    ...base,
    modelLabel: "custom-pool/sample-model",
    harnessLabel: "claude",
    reasoningEffort: "high",
    executionChange: { byDisplayName: "Pat Placeholder", at },
  },
  failed: {
    ...base,
    status: "failed",
    lastActivityAt: earlier,
    failure: {
      id: "fail_sample",
      kind: "turn",
      message: "turn: the agent stopped answering",
      attempts: [{ at: earlier, cause: "turn", message: "The agent stopped answering." }],
    },
  },
  deleting: { ...base, status: "closing" },
  deleted: { ...base, status: "closed" },
  placed: { ...base, placed: true },
};

const failureBase = {
  projectId: "prj_sample",
  sessionId: "ses_sample",
  title: "Fix the flaky login test",
  lastActivityAt: earlier,
};

export const SESSION_FAILURE_CARD_SAMPLES: Record<string, SessionFailureCardState> = {
  turn: {
    ...failureBase,
    harnessLabel: "codex",
    failure: {
      id: "fail_turn",
      kind: "turn",
      harness: "codex",
      message: "turn: the agent stopped answering",
      attempts: [{ at: earlier, cause: "turn", message: "The agent stopped answering." }],
    },
  },
  setup: {
    ...failureBase,
    failure: {
      id: "fail_setup",
      kind: "setup",
      message: "Repository setup exited with status 23.",
      attempts: [{ at: earlier, cause: "setup", message: "Repository setup exited with status 23." }],
    },
  },
};

export const TRAJECTORY_CARD_SAMPLES: Record<string, TrajectoryCardState> = {
  run: {
    title: "Fix the flaky login test",
    harness: "claude",
    projectId: "prj_sample",
    trajectoryId: "trj_sample",
    eventId: "evt_sample",
  },
};
