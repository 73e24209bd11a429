/*
 * Declares the direct message routes: a directory lookup, listing, starting and leaving
 * cross-workspace conversations, and opening a DM inside one workspace. Bodies, queries and path
 * parameters are strict, so an unknown key is refused, while answers are loose and let extra
 * fields through. The conversation shape is shared by the list and by a successful start, so a
 * change to it affects both.
 */
import { z } from "zod";
import { defineRoute } from "../api";
import { lazySchema } from "../lazy-schemas";

// Direct messages beyond the sidebar: the directory of people and agents a DM can be started
// with, and conversations with people of connected workspaces.

const id = z.string().min(1).max(200);
/**
 * Only the length is bounded; the text is not parsed as a time, so a reader must not assume it is
 * a valid date.
 */
const isoTime = z.string().max(64);

export const DM_PATHS = {
  directory: "/api/dms/directory",
  crossWorkspace: "/api/dms/cross-workspace",
  leave: "/api/dms/cross-workspace/:channelId/leave",
  open: "/api/dms/open",
} as const;

export const dmDirectoryQuerySchema = lazySchema(() => z.strictObject({ orgId: id }));

export const dmDirectoryPersonSchema = lazySchema(() =>
  z.looseObject({
    userId: id,
    displayName: z.string(),
    usertag: z.string(),
    avatarUrl: z.string().nullable().optional(),
    avatarInitials: z.string().optional(),
  }),
);
export const dmDirectoryBotSchema = lazySchema(() =>
  z.looseObject({
    roleId: id,
    displayName: z.string(),
    usertag: z.string(),
    avatarUrl: z.string().nullable().optional(),
    avatarInitials: z.string().optional(),
  }),
);
/**
 * People form one flat list, while bots are grouped under their project. A project without bots
 * still needs an empty `bots` array, since the key is required.
 */
export const dmDirectoryAnswerSchema = lazySchema(() =>
  z.looseObject({
    people: z.array(dmDirectoryPersonSchema),
    projects: z.array(z.looseObject({ id, displayName: z.string(), bots: z.array(dmDirectoryBotSchema) })),
  }),
);
export type DmDirectoryAnswer = z.infer<typeof dmDirectoryAnswerSchema>;

export const crossWorkspaceCounterpartSchema = lazySchema(() =>
  z.looseObject({
    userId: id,
    displayName: z.string(),
    avatarUrl: z.string().nullable().optional(),
    avatarInitials: z.string().optional(),
    companyName: z.string().nullable().optional(),
  }),
);

/**
 * Each number is checked alone: nothing here compares `readSeq` with `headSeq` or derives
 * `unreadCount` from them. `lastMessageAt` must be present but may be null, whereas `preview` may
 * also be left out.
 */
export const crossWorkspaceConversationSchema = lazySchema(() =>
  z.looseObject({
    id,
    slug: z.string(),
    organizationId: id,
    state: z.string(),
    headSeq: z.number().int().min(0),
    readSeq: z.number().int().min(0),
    lastMessageAt: isoTime.nullable(),
    preview: z.string().nullable().optional(),
    unreadCount: z.number().int().min(0),
    counterpart: crossWorkspaceCounterpartSchema,
  }),
);
export type CrossWorkspaceConversation = z.infer<typeof crossWorkspaceConversationSchema>;

export const crossWorkspaceListSchema = lazySchema(() =>
  z.looseObject({
    conversations: z.array(crossWorkspaceConversationSchema),
  }),
);
export type CrossWorkspaceList = z.infer<typeof crossWorkspaceListSchema>;

export const crossWorkspaceStartSchema = lazySchema(() =>
  z.strictObject({ channelId: id, targetUserId: id }),
);
export type CrossWorkspaceStart = z.infer<typeof crossWorkspaceStartSchema>;

/**
 * Order matters, because a union returns the first member that matches and the second one's
 * `outcome` is any string, "conversation" included. With the order reversed, an answer holding
 * both a conversation and a top-level `organizationId` would match the general member, and its
 * conversation would go through unchecked. For the same reason, comparing `outcome` with
 * "conversation" does not narrow the inferred type to the first member.
 */
export const crossWorkspaceStartAnswerSchema = lazySchema(() =>
  z.union([
    z.looseObject({ outcome: z.literal("conversation"), conversation: crossWorkspaceConversationSchema }),
    z.looseObject({ outcome: z.string(), organizationId: id }),
  ]),
);
export type CrossWorkspaceStartAnswer = z.infer<typeof crossWorkspaceStartAnswerSchema>;

export const crossWorkspaceLeaveParamsSchema = lazySchema(() => z.strictObject({ channelId: id }));
export const crossWorkspaceLeaveAnswerSchema = lazySchema(() =>
  z.looseObject({ channelId: id, state: z.string() }),
);

/** Opens the DM of two members of one workspace, starting it when there is none yet. */
export const dmOpenSchema = lazySchema(() => z.strictObject({ orgId: id, targetId: id }));
export type DmOpen = z.infer<typeof dmOpenSchema>;
/**
 * `created` tells a newly started DM from one that already existed; the other fields are required
 * in both cases.
 */
export const dmOpenAnswerSchema = lazySchema(() =>
  z.looseObject({
    channelId: id,
    slug: z.string().min(1),
    organizationId: id,
    created: z.boolean(),
  }),
);
export type DmOpenAnswer = z.infer<typeof dmOpenAnswerSchema>;

/**
 * Listing and starting share one path and differ only by method. Leaving is the one route here
 * that names its channel in the path, and the one that asks for member access instead of a
 * signed-in caller.
 */
export const DM_ROUTES = {
  directory: defineRoute({
    method: "GET",
    path: DM_PATHS.directory,
    access: "signed-in",
    query: dmDirectoryQuerySchema,
    answer: dmDirectoryAnswerSchema,
  }),
  crossWorkspaceList: defineRoute({
    method: "GET",
    path: DM_PATHS.crossWorkspace,
    access: "signed-in",
    answer: crossWorkspaceListSchema,
  }),
  crossWorkspaceStart: defineRoute({
    method: "POST",
    path: DM_PATHS.crossWorkspace,
    access: "signed-in",
    json: crossWorkspaceStartSchema,
    answer: crossWorkspaceStartAnswerSchema,
  }),
  crossWorkspaceLeave: defineRoute({
    method: "POST",
    path: DM_PATHS.leave,
    access: "member",
    params: crossWorkspaceLeaveParamsSchema,
    answer: crossWorkspaceLeaveAnswerSchema,
  }),
  open: defineRoute({
    method: "POST",
    path: DM_PATHS.open,
    access: "signed-in",
    json: dmOpenSchema,
    answer: dmOpenAnswerSchema,
  }),
};
