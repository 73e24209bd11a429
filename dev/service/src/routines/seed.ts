/*
 * Fills a project with example routines and run history. The examples are plain descriptions built
 * around one `now`; the seeding function turns them into full records, hands each to the store,
 * then adds its runs. All times are offsets from that `now`, so a fixed value gives the same dates
 * again.
 */
import type { Routine, RoutineSchedule } from "@pelu/contracts/routines";
import { newId } from "../chat";
import { nextRunOf } from "./schedule";

// A spread of routines for a seeded project: one for every list group, and one that has run seven
// times so its history has more than fits.

export type RoutineSeed = {
  projectId: string;
  /** The project's agents; the first runs most of them. */
  roleIds: readonly string[];
  ownerUserId: string;
  channelId: string;
  timezone?: string;
  /**
   * Defaults to the current time; pass it for repeatable dates.
   */
  now?: Date;
};

type Example = {
  title: string;
  prompt: string;
  schedule: RoutineSchedule;
  state?: Routine["state"];
  /**
   * Index into `roleIds`, 0 when left out.
   */
  role?: number;
  /**
   * How many past runs to write, 0 when left out.
   */
  runs?: number;
};

const DAY_MS = 86_400_000;

function examples(seed: RoutineSeed, now: Date): Example[] {
  const timezone = seed.timezone ?? "UTC";
  // Signed offset from now: positive for a run still ahead, negative for one already past.
  const at = (ms: number) => new Date(now.getTime() + ms).toISOString();
  return [
    {
      title: "Morning summary",
      prompt: "Summarize what shipped yesterday and what is blocked, in five bullets at most.",
      schedule: { kind: "cron", cron: "0 9 * * 1-5", timezone },
      runs: 7,
    },
    {
      title: "Check the deploy queue",
      prompt: "Look at the deploy queue and say when something waits for more than an hour.",
      schedule: { kind: "cron", cron: "*/15 * * * *", timezone },
    },
    {
      title: "Quarterly review",
      prompt: "Collect the quarter's release notes into one review draft.",
      schedule: { kind: "once", runAt: at(10 * DAY_MS), timezone },
    },
    {
      title: "Triage new issues",
      prompt: "Label each new issue and ask for steps when they are missing.",
      schedule: { kind: "event", streamId: "github", types: ["issue.opened"], timezone },
      role: 1,
    },
    {
      title: "Welcome back",
      prompt: "Tell me what happened in the project while I was away.",
      schedule: { kind: "presence", who: { person: seed.ownerUserId }, on: "back", minutes: 120, timezone },
    },
    {
      title: "Nightly build report",
      prompt: "Report the nightly build's failures with their first failing step.",
      schedule: { kind: "cron", cron: "0 22 * * *", timezone },
      state: "paused",
      role: 1,
    },
    {
      title: "Launch checklist",
      prompt: "Walk the launch checklist and post what is still open.",
      schedule: { kind: "once", runAt: at(-3 * DAY_MS), timezone },
      state: "completed",
      runs: 1,
    },
    {
      title: "Weekly dependency check",
      prompt: "List outdated dependencies with their changelogs' breaking changes.",
      schedule: { kind: "cron", cron: "30 8 * * 1", timezone },
    },
  ];
}

/**
 * The narrow part of the store that seeding needs. Both methods write what they are given without
 * checking access.
 */
type SeedTarget = {
  put(routine: Routine): void;
  addRun(
    routineId: string,
    event: { id: string; kind: string; at: string; actorKind: "agent"; detail?: string },
  ): void;
};

export function seedRoutines(store: SeedTarget, seed: RoutineSeed): Routine[] {
  const now = seed.now ?? new Date();
  // `roleIds` must hold at least one id. The index is capped at the last one, so with a single
  // agent an example asking for role 1 gets role 0.
  return examples(seed, now).map((example, index) => {
    const state = example.state ?? "active";
    const runs = example.runs ?? 0;
    // Creation dates are a day apart: the first example is 30 days old, the eighth 23. Lists sort
    // newest first, so they show the examples in reverse.
    const createdAt = new Date(now.getTime() - (30 - index) * DAY_MS).toISOString();
    // Matches the newest history entry below, which also lies one day back.
    const lastRunAt = runs > 0 ? new Date(now.getTime() - DAY_MS).toISOString() : null;
    // A completed one-time routine needs the explicit null for its next run, because `nextRunOf`
    // returns a one-time date even when it has passed.
    const routine: Routine = {
      id: newId("routine"),
      projectId: seed.projectId,
      roleId: seed.roleIds[Math.min(example.role ?? 0, seed.roleIds.length - 1)]!,
      title: example.title,
      description: null,
      prompt: example.prompt,
      schedule: example.schedule,
      destination: { channelId: seed.channelId, messageId: null, sessionId: null },
      attachments: [],
      resources: [],
      execution: null,
      requestKind: null,
      lastRunSessionId: null,
      state,
      nextRunAt: state === "completed" ? null : nextRunOf(example.schedule, now),
      lastRunAt,
      runCount: runs,
      lastError: null,
      ownerUserId: seed.ownerUserId,
      createdBy: { actorId: seed.ownerUserId, kind: "human" },
      authorizedBy: null,
      revision: 1,
      createdAt,
      updatedAt: createdAt,
    };
    // The routine goes in before its runs, since history rows reference it.
    store.put(routine);
    for (let run = 0; run < runs; run += 1) {
      // The third newest run fails, three days back. With seven runs that leaves six completed
      // around it; a routine with one run never reaches it.
      const failed = run === 2;
      store.addRun(routine.id, {
        id: newId("run"),
        kind: failed ? "failed" : "completed",
        at: new Date(now.getTime() - (run + 1) * DAY_MS).toISOString(),
        actorKind: "agent",
        ...(failed ? { detail: "The build machine was offline." } : {}),
      });
    }
    return routine;
  });
}
