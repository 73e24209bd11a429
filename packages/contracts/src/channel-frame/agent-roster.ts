import { z } from "zod";
import { roleAvatarSchema } from "./agent-character";
import { roleMoveSchema, rolePlacementSchema } from "../sessions";
import { lazySchema } from "../lazy-schemas";

const id = z.string().min(1).max(200);

/** A project's agents: who acts as each role, which channels it is bound to and which it hears. */
export const AGENT_ROSTER_PATH = "/api/v3/projects/:projectId/agent-roster";

const listenSchema = z.enum(["mentions", "all", "none"]);
/** What wakes a role: channels, each with its rule, and event streams with their event types ("*" is every one). */
export const roleInputsSchema = lazySchema(() =>
  z.strictObject({
    channels: z.array(z.strictObject({ channel: id, listen: listenSchema })).max(500),
    streams: z.array(z.strictObject({ stream: id, events: z.array(id).min(1).max(100) })).max(100),
  }),
);
export type RoleInputs = z.infer<typeof roleInputsSchema>;
/** How many conversations a role may hold at once, and who may start one. */
export const roleSessionsSchema = lazySchema(() =>
  z.strictObject({
    max: z.number().int().min(1).max(2),
    callers: z.array(id).max(100).optional(),
  }),
);

/** The model a role runs on as its settings hold it: the model, harness, effort and fast mode. */
export const roleExecutionSchema = lazySchema(() =>
  z.strictObject({
    modelId: z.string().min(1).max(300),
    harness: z.string().max(50).optional(),
    reasoningEffort: z.string().max(64).optional(),
    fastMode: z.boolean().optional(),
  }),
);
export type RoleExecution = z.infer<typeof roleExecutionSchema>;

/** A place where a connected app gives the agent extra context. */
export const roleMountPlacementSchema = lazySchema(() =>
  z.strictObject({
    appKey: id,
    appDisplayName: z.string().max(200),
    channelKey: id,
    channelDisplayName: z.string().max(200),
  }),
);
export type RoleMountPlacement = z.infer<typeof roleMountPlacementSchema>;

/** An installed app whose bot this role plays, so the app provides the agent. */
export const roleProviderSchema = lazySchema(() =>
  z.strictObject({
    instanceId: id,
    appKey: id,
    displayName: z.string().max(200),
  }),
);
export type RoleProvider = z.infer<typeof roleProviderSchema>;

export const agentRosterEntrySchema = lazySchema(() =>
  z.strictObject({
    roleId: id,
    /** The user id the agent speaks as. */
    memberUserId: id,
    displayName: z.string().max(200),
    channelIds: z.array(id).max(500),
    /** Channels whose every message the agent hears. */
    listenToAllChannelIds: z.array(id).max(500),
    presence: z.enum(["staffed", "unstaffed"]),
    moving: z.boolean(),
    /** The role's picture; a character avatar is drawn (`characterFromAvatar`). */
    avatar: roleAvatarSchema.nullish(),
    /** The version of the role's settings; a settings write carries it as `expectedVersion`. */
    settingsVersion: z.number().int().min(0).optional(),
    /** The move under way, when the service knows its destination. */
    move: roleMoveSchema.nullable().optional(),
    /** What the agent is for, shown wherever people choose it. */
    purpose: z.string().max(2000).nullable().optional(),
    /** Its wake inputs as written; absent until set, when the channel lists above say it. */
    inputs: roleInputsSchema.optional(),
    sessions: roleSessionsSchema.optional(),
    /** The machine it runs on. */
    deployment: id.nullable().optional(),
    execution: roleExecutionSchema.optional(),
    mountPlacements: z.array(roleMountPlacementSchema).max(200).optional(),
    providedBy: z.array(roleProviderSchema).max(50).optional(),
    /** "pool": lent from the workspace's shared pool, never the project's own to hand out. */
    origin: z.enum(["project", "pool"]).optional(),
    /** Kept out of the lists people choose agents from. */
    hidden: z.boolean().optional(),
  }),
);
export type AgentRosterEntry = z.infer<typeof agentRosterEntrySchema>;

/** Whether an app's bot may be played by this role: the project's own, shown, staffed and with a model. */
export function offeredToApps(entry: AgentRosterEntry): boolean {
  return entry.origin !== "pool" && entry.hidden !== true;
}
export function readyToWork(entry: AgentRosterEntry): boolean {
  return entry.presence === "staffed" && Boolean(entry.execution?.modelId);
}

export const agentRosterSchema = lazySchema(() =>
  z.strictObject({ entries: z.array(agentRosterEntrySchema).max(500) }),
);
export type AgentRosterAnswer = z.infer<typeof agentRosterSchema>;

/**
 * A role's settings write: its name, avatar, purpose, wake inputs, conversations and machine. Every write carries the version and role id it
 * was based on and an operation id, so a concurrent change is not overwritten and a retry is
 * idempotent.
 */
export const roleSettingsPatchSchema = lazySchema(() =>
  z.strictObject({
    displayName: z.string().trim().min(1).max(200).optional(),
    avatar: roleAvatarSchema.nullable().optional(),
    purpose: z.string().max(2000).nullable().optional(),
    inputs: roleInputsSchema.optional(),
    sessions: roleSessionsSchema.optional(),
    deployment: id.optional(),
    execution: roleExecutionSchema.optional(),
    expectedVersion: z.number().int().min(0),
    expectedRoleId: id,
    operationId: z.uuid(),
  }),
);
export type RoleSettingsPatch = z.infer<typeof roleSettingsPatchSchema>;

/** Outcomes that did not take effect answer without a role. */
export const ROLE_SETTINGS_OUTCOMES = [
  "applied",
  "unchanged",
  "held_for_approval",
  "compile_failed",
  "selection_rejected",
] as const;
export type RoleSettingsOutcome = (typeof ROLE_SETTINGS_OUTCOMES)[number];

export const roleSettingsAnswerSchema = lazySchema(() =>
  z.strictObject({
    outcome: z.enum(ROLE_SETTINGS_OUTCOMES),
    role: agentRosterEntrySchema.optional(),
    /** The move a machine change started. */
    placementOperation: rolePlacementSchema.optional(),
  }),
);
export type RoleSettingsAnswer = z.infer<typeof roleSettingsAnswerSchema>;

/** A project's recent moves of roles to machines. */
export const rolePlacementListSchema = lazySchema(() =>
  z.object({ operations: z.array(rolePlacementSchema).max(100) }),
);
export type RolePlacementList = z.infer<typeof rolePlacementListSchema>;
