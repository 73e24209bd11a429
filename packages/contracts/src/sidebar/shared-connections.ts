/*
 * Lets a receiving workspace's admins adjust their connection to a shared channel, choose its
 * members, send or act on invites, and disconnect. Every route asks for admin access and is keyed
 * by project and link, with `inviteId` added when acting on one invite. Bodies are strict, while
 * answers are loose or plain. The invite lifetime is a literal equal to the 14-day product in
 * shared-channels.ts (14 × 86,400,000 = 1,209,600,000 ms), so a change to one does not carry over
 * to the other.
 */
import { z } from "zod";
import { defineRoute } from "../api";
import { lazySchema } from "../lazy-schemas";

// The receiving workspace's side of a shared channel: its connection's local name, section and
// place, who of its people see the channel, the e-mail invites it sends its own people, and the
// disconnect either side may make.

const id = z.string().min(1).max(200);
const isoTime = z.string().max(64);

export const SHARED_CONNECTION_PATHS = {
  connection: "/api/v3/projects/:projectId/shared-connections/:linkId",
  members: "/api/v3/projects/:projectId/shared-connections/:linkId/members",
  disconnect: "/api/v3/projects/:projectId/shared-connections/:linkId/disconnect",
  invites: "/api/v3/projects/:projectId/shared-connections/:linkId/invites",
  invite: "/api/v3/projects/:projectId/shared-connections/:linkId/invites/:inviteId",
} as const;

export const sharedConnectionParamsSchema = lazySchema(() => z.strictObject({ projectId: id, linkId: id }));
export const connectedInviteParamsSchema = lazySchema(() =>
  z.strictObject({ projectId: id, linkId: id, inviteId: id }),
);

/**
 * Although sent by PATCH, only `position` may be left out: `localName` and `sectionId` are
 * required on each call, with null as the way to name no section. The name is trimmed before its
 * length is checked, so one of spaces alone is refused.
 */
export const sharedConnectionPatchSchema = lazySchema(() =>
  z.strictObject({
    localName: z.string().trim().min(1).max(80),
    sectionId: id.nullable(),
    position: z.number().int().min(0).max(100_000).optional(),
  }),
);

/**
 * Looser than the patch: `localName` may come back null although a patch cannot set it so, and
 * `position` is not held to whole numbers or to 100,000.
 */
export const sharedConnectionSchema = lazySchema(() =>
  z.looseObject({
    id,
    localName: z.string().nullable(),
    sectionId: z.string().nullable(),
    position: z.number().nullable(),
  }),
);

export const connectionMembersSchema = lazySchema(() => z.object({ memberUserIds: z.array(id).max(5000) }));
/**
 * Carries a list of ids, not additions or removals. An empty list passes, duplicates are not
 * checked, and 5001 entries are refused.
 */
export const connectionMembersRequestSchema = lazySchema(() =>
  z.strictObject({ memberUserIds: z.array(id).max(5000) }),
);
export type ConnectionMembers = z.infer<typeof connectionMembersSchema>;

export const disconnectAnswerSchema = lazySchema(() => z.object({ projectId: id, channelKey: id }));

export const connectedChannelInviteSchema = lazySchema(() =>
  z.looseObject({
    id,
    email: z.string(),
    createdAt: isoTime,
    expiresAt: isoTime,
    sendCount: z.number().int().min(0),
  }),
);
export type ConnectedChannelInvite = z.infer<typeof connectedChannelInviteSchema>;
export const connectedChannelInvitesSchema = lazySchema(() =>
  z.object({ invites: z.array(connectedChannelInviteSchema) }),
);
/**
 * No trimming or lower-casing, unlike `sharedInviteRequestSchema`: surrounding spaces fail the
 * check and capitals are kept, so a caller must tidy the text first.
 */
export const connectedInviteRequestSchema = lazySchema(() => z.strictObject({ email: z.email().max(320) }));
/**
 * Feeds both the request enum and `ConnectedInviteAction`, so an action added here reaches the two
 * together. Both actions go through the one `inviteAction` route, told apart by the body.
 */
export const CONNECTED_INVITE_ACTIONS = ["revoke", "resend"] as const;
export const connectedInviteActionSchema = lazySchema(() =>
  z.strictObject({ action: z.enum(CONNECTED_INVITE_ACTIONS) }),
);
export type ConnectedInviteAction = (typeof CONNECTED_INVITE_ACTIONS)[number];

/** An optimistic connected-channel invite lapses as a sent one does. */
export const CONNECTED_INVITE_LIFETIME_MS = 1_209_600_000;

/** The receiving workspace's connection to a shared channel: local settings, members, invites, disconnect. */
export const SHARED_CONNECTION_ROUTES = {
  update: defineRoute({
    method: "PATCH",
    path: SHARED_CONNECTION_PATHS.connection,
    access: "admin",
    params: sharedConnectionParamsSchema,
    json: sharedConnectionPatchSchema,
    answer: sharedConnectionSchema,
  }),
  members: defineRoute({
    method: "GET",
    path: SHARED_CONNECTION_PATHS.members,
    access: "admin",
    params: sharedConnectionParamsSchema,
    answer: connectionMembersSchema,
  }),
  setMembers: defineRoute({
    method: "PUT",
    path: SHARED_CONNECTION_PATHS.members,
    access: "admin",
    params: sharedConnectionParamsSchema,
    json: connectionMembersRequestSchema,
    answer: connectionMembersSchema,
  }),
  disconnect: defineRoute({
    method: "POST",
    path: SHARED_CONNECTION_PATHS.disconnect,
    access: "admin",
    params: sharedConnectionParamsSchema,
    answer: disconnectAnswerSchema,
  }),
  invites: defineRoute({
    method: "GET",
    path: SHARED_CONNECTION_PATHS.invites,
    access: "admin",
    params: sharedConnectionParamsSchema,
    answer: connectedChannelInvitesSchema,
  }),
  invite: defineRoute({
    method: "POST",
    path: SHARED_CONNECTION_PATHS.invites,
    access: "admin",
    params: sharedConnectionParamsSchema,
    json: connectedInviteRequestSchema,
    answer: connectedChannelInviteSchema,
  }),
  inviteAction: defineRoute({
    method: "POST",
    path: SHARED_CONNECTION_PATHS.invite,
    access: "admin",
    params: connectedInviteParamsSchema,
    json: connectedInviteActionSchema,
    answer: z.looseObject({ id: z.string() }),
  }),
};
