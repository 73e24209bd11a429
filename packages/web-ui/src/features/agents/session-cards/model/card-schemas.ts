/*
 * Validates the plain state objects that three kinds of card are posted with, and derives their
 * TypeScript types from the same zod schemas, so the check and the type cannot drift apart. The
 * session state embeds the task report, and shared length limits bound much of the text. A value
 * over a limit fails the parse; nothing is shortened here, so whoever builds a state must cut it
 * first.
 */
import {
  failureAttentionSchema,
  machinePressureSchema,
  SESSION_STATES,
  sessionFailureSchema,
  sessionStartupSchema,
} from "@pelu/contracts/sessions";
import { z } from "zod";

// The states the task cards are posted with, checked where a card is drawn (loaded with the card
// kit, never with the first script).

const TITLE_LIMIT = 240;
const NAME_LIMIT = 200;
/**
 * Only the length is checked: text that is no date still passes.
 */
const time = z.string().max(64);
const label = z.string().max(300);

/**
 * `progress` is a fraction, so 0.4 passes and 40 is rejected.
 */
export const taskReportSchema = z.object({
  status: z.enum(["working", "waiting", "blocked", "done"]),
  summary: z.string().max(4000),
  now: z.string().max(500).optional(),
  progress: z.number().min(0).max(1).optional(),
  reportedAt: time,
  startupAttention: z.object({ observedAt: time }).optional(),
});
export type TaskReport = z.infer<typeof taskReportSchema>;

/**
 * `failureAttention` must be present, with null for none, unlike the optional keys, which may be
 * left out. `fastMode` can only be true; when off the key is absent, and false is rejected.
 */
export const sessionCardStateSchema = z.object({
  projectId: z.string().min(1).max(200),
  sessionId: z.string().min(1).max(200),
  title: z.string().max(TITLE_LIMIT),
  status: z.enum(SESSION_STATES),
  lastActivityAt: time.optional(),
  failure: sessionFailureSchema.optional(),
  failureAttention: failureAttentionSchema.nullable(),
  startedBy: z.object({ userId: z.string().max(200), displayName: z.string().max(NAME_LIMIT) }),
  controllerUserIds: z.array(z.string().max(200)).max(1000),
  followerUserIds: z.array(z.string().max(200)).max(1000),
  activityAt: time,
  startedAt: time,
  modelLabel: label.optional(),
  harnessLabel: label.optional(),
  reasoningEffort: label.optional(),
  fastMode: z.literal(true).optional(),
  report: taskReportSchema.optional(),
  machinePressure: machinePressureSchema.optional(),
  startHold: z
    .object({
      startsAt: time,
      pausedBy: z.string().max(NAME_LIMIT).optional(),
      remainingMs: z.number().min(0).optional(),
    })
    .optional(),
  executionChange: z.object({ byDisplayName: z.string().max(NAME_LIMIT), at: time }).optional(),
  /** While the task starts: where its start-up is. */
  startup: sessionStartupSchema.optional(),
  backgroundProcesses: z.number().int().min(0).optional(),
  placed: z.boolean().optional(),
});
export type SessionCardState = z.infer<typeof sessionCardStateSchema>;

/**
 * `failure` is required here, while the session state above leaves it optional because a task may
 * not have failed.
 */
export const sessionFailureCardStateSchema = z.object({
  projectId: z.string().min(1).max(200),
  sessionId: z.string().min(1).max(200),
  title: z.string().max(TITLE_LIMIT),
  harnessLabel: label.optional(),
  modelLabel: label.optional(),
  lastActivityAt: time.optional(),
  failure: sessionFailureSchema,
});
export type SessionFailureCardState = z.infer<typeof sessionFailureCardStateSchema>;

export const trajectoryCardStateSchema = z.object({
  title: z.string().max(TITLE_LIMIT),
  harness: label,
  projectId: z.string().min(1).max(200),
  trajectoryId: z.string().min(1).max(200),
  eventId: z.string().min(1).max(200).optional(),
  instanceId: z.string().min(1).max(200).optional(),
});
export type TrajectoryCardState = z.infer<typeof trajectoryCardStateSchema>;
