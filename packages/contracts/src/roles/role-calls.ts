import { z } from "zod";
import { defineRoute } from "../api";
import {
  agentRosterEntrySchema,
  roleAvatarSchema,
  roleInputsSchema,
  rolePlacementListSchema,
  roleSessionsSchema,
  roleSettingsAnswerSchema,
  roleSettingsPatchSchema,
} from "../channel-frame";
import { executionChoiceSchema } from "./execution";
import { lazySchema } from "../lazy-schemas";

// A role's removal and what it would touch, its instructions file in the project repository, and
// making a role (a copy of another starts with its instructions and no channels).

const id = z.string().min(1).max(200);
const roleParams = z.strictObject({ projectId: id, roleKey: id });

/** The most text an instructions file may hold. */
export const ROLE_INSTRUCTIONS_MAX = 100_000;

/** A channel a role is in; `name` is what people call it, when the service knows it. */
const channelRef = z.object({ key: id, name: z.string().max(200).optional() });

export const roleImpactAnswerSchema = lazySchema(() =>
  z.object({
    impact: z.object({
      channels: z.array(channelRef).max(500),
      pendingEvents: z.number().int().nonnegative(),
    }),
  }),
);
export type RoleImpactAnswer = z.infer<typeof roleImpactAnswerSchema>;

export const roleDeleteAnswerSchema = lazySchema(() =>
  z.object({ affectedChannels: z.array(channelRef).max(500) }),
);

/**
 * The instructions file at the repository head, with the commit it was read at and how many
 * commits the file has had: a read that lands late carries a lower count than a newer save.
 */
export const roleInstructionsSchema = lazySchema(() =>
  z.object({
    content: z.string().max(ROLE_INSTRUCTIONS_MAX),
    commitSha: z.string().min(1).max(100),
    version: z.number().int().min(0),
  }),
);
export type RoleInstructions = z.infer<typeof roleInstructionsSchema>;
export const roleInstructionsAnswerSchema = lazySchema(() => z.object({ repoHead: roleInstructionsSchema }));

/** A save names the commit its draft was based on; a newer head refuses it. */
export const roleInstructionsSaveSchema = lazySchema(() =>
  z.strictObject({
    content: z.string().max(ROLE_INSTRUCTIONS_MAX),
    baseCommitSha: z.string().min(1).max(100),
  }),
);

/** A role key: letters, digits, dashes and underscores. */
export const roleKeySchema = z
  .string()
  .min(1)
  .max(64)
  .regex(/^[A-Za-z0-9][A-Za-z0-9_-]*$/, "Use letters, digits, dashes and underscores.");

export const channelAgentSchema = lazySchema(() =>
  z.strictObject({
    channel: id.nullable(),
    role: z.strictObject({
      key: roleKeySchema,
      displayName: z.string().trim().min(1).max(200),
      instructions: z.string().max(ROLE_INSTRUCTIONS_MAX),
      /** Left out when there is none. */
      purpose: z.string().max(2000).nullable().optional(),
      avatar: roleAvatarSchema.nullable(),
      inputs: roleInputsSchema,
      sessions: roleSessionsSchema.optional(),
    }),
    /** A machine the project has, or none to let the service place it. */
    deployment: z.strictObject({ kind: z.literal("existing"), key: id }).nullable(),
    execution: executionChoiceSchema.nullable(),
  }),
);
export type ChannelAgentRequest = z.infer<typeof channelAgentSchema>;
export const channelAgentAnswerSchema = lazySchema(() =>
  z.object({
    outcome: z.enum(["created", "held_for_approval", "compile_failed", "selection_rejected"]),
    role: agentRosterEntrySchema.optional(),
  }),
);
export type ChannelAgentAnswer = z.infer<typeof channelAgentAnswerSchema>;

export const ROLE_ROUTES = {
  /** A role's settings write, based on the version and role id it was read at. */
  settings: defineRoute({
    method: "PATCH",
    path: "/api/v3/projects/:projectId/roles/:roleKey",
    access: "admin",
    params: roleParams,
    json: roleSettingsPatchSchema,
    answer: roleSettingsAnswerSchema,
  }),
  /** The project's recent moves of roles to machines. */
  placements: defineRoute({
    method: "GET",
    path: "/api/v3/projects/:projectId/role-placement-operations",
    access: "member",
    params: z.strictObject({ projectId: id }),
    answer: rolePlacementListSchema,
  }),
  impact: defineRoute({
    method: "GET",
    path: "/api/v3/projects/:projectId/roles/:roleKey/impact",
    access: "member",
    params: roleParams,
    answer: roleImpactAnswerSchema,
  }),
  remove: defineRoute({
    method: "DELETE",
    path: "/api/v3/projects/:projectId/roles/:roleKey",
    access: "admin",
    params: roleParams,
    answer: roleDeleteAnswerSchema,
  }),
  instructions: defineRoute({
    method: "GET",
    path: "/api/v3/projects/:projectId/roles/:roleKey/instructions",
    access: "member",
    params: roleParams,
    answer: roleInstructionsAnswerSchema,
  }),
  saveInstructions: defineRoute({
    method: "PUT",
    path: "/api/v3/projects/:projectId/roles/:roleKey/instructions",
    access: "admin",
    params: roleParams,
    json: roleInstructionsSaveSchema,
    answer: roleInstructionsAnswerSchema,
  }),
  reloadInstructions: defineRoute({
    method: "POST",
    path: "/api/v3/projects/:projectId/roles/:roleKey/instructions/reload",
    access: "admin",
    params: roleParams,
    answer: roleInstructionsAnswerSchema,
  }),
  create: defineRoute({
    method: "POST",
    path: "/api/v3/projects/:projectId/channel-agent",
    access: "admin",
    params: z.strictObject({ projectId: id }),
    json: channelAgentSchema,
    answer: channelAgentAnswerSchema,
  }),
};
