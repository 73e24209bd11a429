/*
 * Declares the request and answer shapes for creating a workspace and binds both to one POST
 * route. A body names a workspace and its first project; the answer carries one record each for
 * workspace, project and channel. Request names and slugs are bounded and checked here, while the
 * answer's are accepted as plain strings.
 */
import { z } from "zod";
import { defineRoute } from "../api";
import { lazySchema } from "../lazy-schemas";
import { CHANNEL_KINDS, MEMBER_ROLES } from "./records";

// Creating a workspace, from onboarding: its records as the service answers them.

const id = z.string().min(1).max(200);

export const WORKSPACE_PATHS = { create: "/api/workspaces" } as const;

/**
 * Groups of lower-case letters and digits joined by single hyphens: "team-2" passes, while
 * "-team", "team--2" and "Team" are refused. The workspace and the project share this rule.
 */
const slug = z
  .string()
  .min(1)
  .max(64)
  .regex(/^[a-z0-9]+(?:-[a-z0-9]+)*$/);

/**
 * An unknown top-level key passes, but one inside `workspace` or `project` is refused. Names are
 * trimmed before the length check, so a name of only spaces fails.
 */
export const workspaceCreateRequestSchema = lazySchema(() =>
  z.looseObject({
    workspace: z.strictObject({
      name: z.string().trim().min(1).max(100),
      slug,
      emoji: z.string().max(16).nullable().optional(),
    }),
    project: z.strictObject({ slug, displayName: z.string().trim().min(1).max(100) }),
    templateId: z.string().max(200).optional(),
  }),
);
export type WorkspaceCreateRequest = z.infer<typeof workspaceCreateRequestSchema>;

export const workspaceRecordSchema = lazySchema(() =>
  z.strictObject({
    id,
    name: z.string(),
    slug: z.string(),
    emoji: z.string().nullable(),
    viewerRole: z.enum(MEMBER_ROLES),
  }),
);
export const projectRecordSchema = lazySchema(() =>
  z.strictObject({
    id,
    organizationId: id,
    slug: z.string(),
    displayName: z.string(),
  }),
);
export const channelRecordSchema = lazySchema(() =>
  z.strictObject({
    id,
    organizationId: id,
    projectId: id.nullable(),
    kind: z.enum(CHANNEL_KINDS),
    name: z.string(),
    archived: z.boolean(),
    accessVersion: z.number().int().min(1),
  }),
);
export type ChannelRecord = z.infer<typeof channelRecordSchema>;

export const workspaceCreateAnswerSchema = lazySchema(() =>
  z.strictObject({
    workspace: workspaceRecordSchema,
    project: projectRecordSchema,
    channel: channelRecordSchema,
  }),
);
export type WorkspaceCreateAnswer = z.infer<typeof workspaceCreateAnswerSchema>;

/** Creating a workspace: its organisation, a first project and "general", the creator as owner. */
export const WORKSPACE_CREATE_ROUTE = defineRoute({
  method: "POST",
  path: WORKSPACE_PATHS.create,
  access: "signed-in",
  json: workspaceCreateRequestSchema,
  answer: workspaceCreateAnswerSchema,
});
