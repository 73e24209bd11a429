import { z } from "zod";
import { executionChoiceSchema } from "../roles";
import { lazySchema } from "../lazy-schemas";

// A routine as the page reads it: what it asks, where it answers and when it runs. The service
// writes these records; the page reads them leniently (fields it does not know are dropped).

const id = z.string().min(1).max(200);
const text = (max: number) => z.string().max(max);
const time = z.string().min(1).max(64);
const zone = z.string().min(1).max(100);

const ROUTINE_STATES = ["active", "paused", "completed", "deleted"] as const;

/** Presence watches: a person, a channel's members, or the whole workspace. */
const presenceWhoSchema = z.union([
  z.strictObject({ person: id }),
  z.strictObject({ channel: id, mode: z.enum(["each", "all"]) }),
  z.strictObject({ org: z.literal(true), mode: z.enum(["each", "all"]) }),
]);

export const routineScheduleSchema = lazySchema(() =>
  z.discriminatedUnion("kind", [
    // A schedule some one cron can't say runs on every line; a record of one line has no `moreCrons`.
    z.strictObject({
      kind: z.literal("cron"),
      cron: text(200).min(1),
      moreCrons: z.array(text(200).min(1)).min(1).max(2).optional(),
      timezone: zone,
    }),
    z.strictObject({ kind: z.literal("once"), runAt: time, timezone: zone }),
    z.strictObject({
      kind: z.literal("event"),
      streamId: id,
      types: z.array(text(200).min(1)).min(1).max(50),
      channelIds: z.array(id).min(1).max(100).optional(),
      includeAgentEvents: z.literal(true).optional(),
      timezone: zone,
    }),
    z.strictObject({
      kind: z.literal("presence"),
      who: presenceWhoSchema,
      on: z.enum(["away", "back"]),
      minutes: z.number().int().min(5).max(10_080),
      timezone: zone,
    }),
  ]),
);
export type RoutineSchedule = z.infer<typeof routineScheduleSchema>;

const routineDestinationSchema = z.object({
  channelId: id,
  messageId: id.nullable(),
  sessionId: id.nullable(),
});

export const routineSchema = lazySchema(() =>
  z.object({
    id,
    projectId: id,
    roleId: id,
    title: text(200),
    description: text(2000).nullable(),
    prompt: text(20_000),
    schedule: routineScheduleSchema,
    conditions: z.looseObject({ from: z.array(id).max(100).optional() }).optional(),
    destination: routineDestinationSchema,
    attachments: z.array(z.object({ fileId: id, name: text(500), mimeType: text(200) })).max(50),
    resources: z.array(z.looseObject({ id, label: text(500).optional() })).max(50),
    execution: executionChoiceSchema.nullable(),
    requestKind: text(100).nullable().optional(),
    lastRunSessionId: id.nullable(),
    state: z.enum(ROUTINE_STATES),
    nextRunAt: time.nullable(),
    lastRunAt: time.nullable(),
    runCount: z.number().int().min(0),
    lastError: text(2000).nullable(),
    ownerUserId: id,
    ownerRoleId: id.optional(),
    ownerAppInstanceId: id.optional(),
    createdBy: z.object({ actorId: id, kind: z.enum(["human", "agent", "app"]) }),
    authorizedBy: z.looseObject({}).nullable(),
    revision: z.number().int().min(1),
    createdAt: time,
    updatedAt: time,
  }),
);
export type Routine = z.infer<typeof routineSchema>;

/** The names a routine list needs: its agents, projects, channels and people. */
export const routineDirectorySchema = lazySchema(() =>
  z.object({
    roles: z
      .array(
        z.object({
          id,
          name: text(200),
          avatarUrl: text(2000).nullable(),
          memberUserId: id,
          personalChannelId: id.nullable(),
        }),
      )
      .max(500),
    projects: z.array(z.object({ id })).max(500),
    channels: z.array(z.object({ id, label: text(200), dm: z.boolean() })).max(2000),
    people: z.array(z.object({ id, name: text(200) })).max(2000),
  }),
);
export type RoutineDirectory = z.infer<typeof routineDirectorySchema>;

/** A list answer: newest first by `createdAt`. */
export const routineListSchema = lazySchema(() =>
  z.object({
    automations: z.array(routineSchema).max(1000),
    directory: routineDirectorySchema,
  }),
);
export type RoutineList = z.infer<typeof routineListSchema>;

/** A change of one routine; without `routine` it left the lists, at `revision`. */
export const routineEventSchema = lazySchema(() =>
  z.object({
    project_id: id,
    routine_id: id,
    routine: routineSchema.optional(),
    revision: z.number().int().min(1).optional(),
  }),
);
export type RoutineEvent = z.infer<typeof routineEventSchema>;

export const routineHistoryEventSchema = lazySchema(() =>
  z.object({
    id,
    kind: text(50),
    at: time,
    actorKind: z.enum(["agent", "human", "app", "system"]),
    detail: text(2000).optional(),
  }),
);
export type RoutineHistoryEvent = z.infer<typeof routineHistoryEventSchema>;
export const routineHistorySchema = lazySchema(() =>
  z.object({ events: z.array(routineHistoryEventSchema).max(500) }),
);
