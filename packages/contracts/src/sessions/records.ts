/*
 * Declares the zod schemas for a session record and the smaller records nested in it, along with
 * the id rule that request parameters share. Small string helpers set the length caps, the nested
 * schemas build on them, and sessionSchema gathers these into one record that list pages then
 * carry in arrays. The record types are inferred from the schemas, so changing a field changes the
 * runtime check and the static type together. Plain objects here strip unknown keys;
 * upstreamProvider keeps them and the rename body refuses them.
 */
import { z } from "zod";
import { lazySchema } from "../lazy-schemas";

// An agent's working session in a project (a "Task" to people), as the page reads it. Unknown
// fields are dropped; the nested records the service may leave out read as null.

/** Ids that travel in paths: letters, digits and "_-.:" only, never starting with a dot. */
export const WIRE_ID_PATTERN = /^[A-Za-z0-9_:-][A-Za-z0-9_.:-]{0,199}$/;
/**
 * Type guard for values that have not been through a schema. The first character is required and
 * up to 199 may follow, so "" and a text of 201 characters fail, ".a" fails and "a.b" passes. The
 * pattern has no g flag, so repeated test calls share no position.
 */
export const isWireId = (value: unknown): value is string =>
  typeof value === "string" && WIRE_ID_PATTERN.test(value);

/**
 * The same rule as isWireId in schema form, for ids that arrive in paths and queries.
 */
export const wireId = z.string().regex(WIRE_ID_PATTERN, "Not an id.");
/**
 * Looser than wireId: only the length is checked, so "a/b" parses as a record's id but is refused
 * as a path parameter.
 */
const id = z.string().min(1).max(200);
/**
 * Caps the length only; the text is not checked to be a date.
 */
const isoTime = z.string().max(64);
const text = (max: number) => z.string().max(max);
/**
 * Accepts a value, null or a missing key. A missing key stays undefined and null stays null, so
 * readers must treat both as absent.
 */
const optionalNull = <T extends z.ZodType>(schema: T) => schema.nullable().optional();

/**
 * A closed list: a state outside it fails the whole session, and with it a list page that holds
 * the session. The const assertion keeps the literal words for the union type below.
 */
export const SESSION_STATES = ["starting", "running", "idle", "closing", "closed", "failed"] as const;
export type SessionState = (typeof SESSION_STATES)[number];

export const sessionPersonSchema = lazySchema(() =>
  z.object({
    id,
    displayName: text(200).optional(),
    avatarUrl: text(2000).nullable().optional(),
    avatarInitials: text(8).nullable().optional(),
  }),
);
export type SessionPerson = z.infer<typeof sessionPersonSchema>;

export const sessionExecutionSchema = lazySchema(() =>
  z.object({
    harness: text(50),
    modelId: text(300),
    reasoningEffort: text(64).nullable(),
    fastMode: z.boolean(),
  }),
);

/**
 * pausedBy must be sent even when it is null, while remainingMs may be left out but not be
 * negative.
 */
export const sessionStartHoldSchema = lazySchema(() =>
  z.object({
    startsAt: isoTime,
    pausedBy: z.object({ id, displayName: text(200) }).nullable(),
    remainingMs: z.number().nonnegative().optional(),
  }),
);

/**
 * Also a closed list, so a new kind has to be added here before a session carrying it will parse.
 */
export const SESSION_WAITING_KINDS = [
  "machine_offline",
  "not_staffed",
  "agent_not_started",
  "agent_not_reporting",
] as const;
export const sessionWaitingSchema = lazySchema(() =>
  z.object({
    kind: z.enum(SESSION_WAITING_KINDS),
    machine: z.object({ key: text(200) }),
    reason: text(2000).optional(),
    since: isoTime.optional(),
  }),
);

/**
 * outcome is capped text rather than an enum, so a word new to this code still parses.
 */
export const setupResultSchema = lazySchema(() =>
  z.object({
    outcome: text(50),
    reason: text(100).optional(),
    continuedAfterFailures: z.number().optional(),
    exitCode: z.number().optional(),
    durationMs: z.number().optional(),
  }),
);

/**
 * Attempts count from 1. The repositories entries pass through unchecked; only their number is
 * limited.
 */
export const sessionStartupSchema = lazySchema(() =>
  z.object({
    stage: text(100),
    state: text(50),
    attempt: z.number().int().min(1),
    setupResult: setupResultSchema.nullable(),
    repositories: z.array(z.unknown()).max(100),
  }),
);

export const failureAttemptSchema = lazySchema(() =>
  z.object({ at: isoTime, cause: text(100), message: text(4000) }),
);

/**
 * Only id and message are certain to be there. model can be null or missing, and attempts can be
 * missing as well as empty.
 */
export const sessionFailureSchema = lazySchema(() =>
  z.object({
    id,
    message: text(4000),
    kind: text(100).optional(),
    code: text(200).optional(),
    harness: text(50).optional(),
    model: text(300).nullable().optional(),
    attempts: z.array(failureAttemptSchema).max(100).optional(),
    at: isoTime.optional(),
  }),
);

export const failureAttentionSchema = lazySchema(() =>
  z.object({
    status: text(50),
    at: isoTime.optional(),
    expiresAt: isoTime,
  }),
);

export const sessionRecordStatusSchema = lazySchema(() =>
  z.object({
    value: text(50),
    reason: text(2000).nullable(),
    at: isoTime,
  }),
);

/**
 * Percentages run from 0 to 100 inclusive, so 100.5 is refused. The two over flags arrive
 * ready-made; the limits behind them are not part of the record.
 */
export const machinePressureSchema = lazySchema(() =>
  z.object({
    machineKey: text(200),
    machineName: text(200),
    cpuPercent: z.number().min(0).max(100),
    memoryPercent: z.number().min(0).max(100),
    cpuOver: z.boolean(),
    memoryOver: z.boolean(),
    since: isoTime,
  }),
);

/** What came of a task, as the agent (or the product) set it. */
export const taskOutcomeSchema = lazySchema(() =>
  z.object({
    value: text(50),
    reason: text(2000).nullable(),
    by: z.literal("agent").nullable(),
  }),
);
export type TaskOutcome = z.infer<typeof taskOutcomeSchema>;

/** A pull or merge request a task opened. */
export const pullRequestLinkSchema = lazySchema(() =>
  z.object({
    provider: z.enum(["github", "gitlab"]),
    label: text(50),
    reference: text(300),
    url: text(2000),
  }),
);
export type PullRequestLink = z.infer<typeof pullRequestLinkSchema>;

/**
 * Absence takes three forms here. A nullable field such as failure must be present, even if null;
 * an optionalNull field such as waiting may be null or missing; a merely optional one such as
 * asking may be missing but not null. Moving a field from one form to another changes which
 * answers parse.
 */
export const sessionSchema = lazySchema(() =>
  z.object({
    id,
    projectId: id,
    roleId: id,
    roleName: text(200),
    title: text(500),
    purpose: text(50),
    ownerUserId: id,
    startedBy: sessionPersonSchema.nullable().optional(),
    requesterUserId: optionalNull(id),
    requesterActorKind: text(50).optional(),
    followers: z.array(sessionPersonSchema).max(1000),
    state: z.enum(SESSION_STATES),
    completion: z.object({ result: text(4000).nullable(), at: isoTime }).nullable(),
    createdAt: isoTime,
    activityAt: isoTime,
    lastActivityAt: isoTime.nullable(),
    closedAt: optionalNull(isoTime),
    execution: optionalNull(sessionExecutionSchema),
    executionChange: optionalNull(z.object({ by: z.object({ displayName: text(200) }), at: isoTime })),
    startHold: optionalNull(sessionStartHoldSchema),
    waiting: optionalNull(sessionWaitingSchema),
    startup: optionalNull(sessionStartupSchema),
    startupAttention: optionalNull(z.object({ observedAt: isoTime })),
    failure: sessionFailureSchema.nullable(),
    failureAttention: failureAttentionSchema.nullable(),
    record: optionalNull(z.object({ status: sessionRecordStatusSchema.nullable() })),
    asking: z.boolean().optional(),
    machinePressure: optionalNull(machinePressureSchema),
    canControl: z.boolean(),
    sourceChannelId: id.nullable(),
    sourceMessageId: optionalNull(id),
    groupId: id.nullable(),
    upstreamProvider: optionalNull(z.looseObject({ name: text(200) })),
    cleanupError: text(4000).nullable(),
    /** The machine the session runs on stopped answering; a running session is then not working. */
    machineOffline: z.boolean().optional(),
    outcome: optionalNull(taskOutcomeSchema),
    pullRequests: z.array(pullRequestLinkSchema).max(50).optional(),
  }),
);
export type Session = z.infer<typeof sessionSchema>;
export type SessionFailure = z.infer<typeof sessionFailureSchema>;

export const sessionGroupSchema = lazySchema(() =>
  z.object({
    id,
    projectId: id,
    name: text(200),
    createdAt: isoTime,
    updatedAt: isoTime,
  }),
);
export type SessionGroup = z.infer<typeof sessionGroupSchema>;
/**
 * Trimming runs before the length checks: three spaces become an empty text and fail, while 200
 * characters with spaces around them pass. The parsed name is the trimmed one.
 */
export const sessionGroupRenameSchema = lazySchema(() =>
  z.strictObject({
    name: z.string().trim().min(1).max(200).describe("The group's new name, 1–200 characters."),
  }),
);

/** The agents' task list of a project: pages of sessions, with their row facts when asked for. */
export const sessionListPageSchema = lazySchema(() =>
  z.object({
    sessions: z.array(sessionSchema).max(200),
    nextCursor: z.string().max(200).nullable(),
    facts: z.record(z.string(), z.unknown()).optional(),
  }),
);
export type SessionListPage = z.infer<typeof sessionListPageSchema>;
