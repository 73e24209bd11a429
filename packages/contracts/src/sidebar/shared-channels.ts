import { z } from "zod";
import { defineRoute } from "../api";
import { lazySchema } from "../lazy-schemas";

// A project channel shared with other workspaces: its links (one per connected workspace) and the
// owning workspace's outgoing e-mail invitations.

const id = z.string().min(1).max(200);
const isoTime = z.string().max(64);

/** How long an outgoing invitation stays valid. */
export const SHARED_INVITATION_LIFETIME_MS = 14 * 24 * 60 * 60 * 1000;

export const sharedChannelLinkSchema = lazySchema(() =>
  z.looseObject({
    id: z.string(),
    workspaceName: z.string(),
    isOwner: z.boolean(),
    localName: z.string().nullable().optional(),
    sectionId: z.string().nullable().optional(),
    position: z.number().nullable().optional(),
  }),
);

export const sharedChannelInvitationSchema = lazySchema(() =>
  z.looseObject({
    id: z.string(),
    recipientEmail: z.string(),
    createdAt: isoTime,
    expiresAt: isoTime,
  }),
);

export const sharedChannelLinksAnswerSchema = lazySchema(() =>
  z.object({ links: z.array(sharedChannelLinkSchema) }),
);
export const sharedChannelInvitationsAnswerSchema = lazySchema(() =>
  z.object({
    invitations: z.array(sharedChannelInvitationSchema),
  }),
);
export const sharedInviteRequestSchema = lazySchema(() =>
  z.strictObject({
    recipientEmail: z.string().trim().toLowerCase().pipe(z.email().max(320)),
  }),
);
export const sharedInviteAnswerSchema = lazySchema(() => z.object({ id: z.string(), expiresAt: isoTime }));

/** An invitation as the person it was sent to sees it. */
export const incomingSharedInvitationSchema = lazySchema(() =>
  z.looseObject({
    id: z.string(),
    channelName: z.string(),
    inviterName: z.string(),
    workspaceName: z.string(),
    recipientEmail: z.string().optional(),
    createdAt: isoTime.optional(),
    expiresAt: isoTime.optional(),
  }),
);
export const incomingSharedInvitationsAnswerSchema = lazySchema(() =>
  z.object({
    invitations: z.array(incomingSharedInvitationSchema),
  }),
);
export const sharedJoinRequestSchema = lazySchema(() => z.strictObject({ projectId: id }));
export const sharedChannelJoinAnswerSchema = lazySchema(() =>
  z.object({
    projectId: z.string(),
    channelKey: z.string(),
    linkId: z.string(),
    path: z.string(),
  }),
);
export const sharedTokenParamsSchema = lazySchema(() =>
  z.strictObject({ token: z.string().min(8).max(200) }),
);
export const sharedInvitationIdParamsSchema = lazySchema(() => z.strictObject({ invitationId: id }));

export const SHARED_INVITATION_PATHS = {
  mine: "/api/v3/projects/shared-invitations/mine",
  byToken: "/api/v3/projects/shared-invitations/:token",
  byId: "/api/v3/projects/shared-invitations/by-id/:invitationId",
  declineByToken: "/api/v3/projects/shared-invitations/:token/decline",
  declineById: "/api/v3/projects/shared-invitations/by-id/:invitationId/decline",
  acceptByToken: "/api/v3/projects/shared-invitations/:token/accept",
  acceptById: "/api/v3/projects/shared-invitations/by-id/:invitationId/accept",
} as const;

export const SHARED_CHANNEL_PATHS = {
  links: "/api/v3/projects/:projectId/shared-channels/:channelId",
  invitations: "/api/v3/projects/:projectId/shared-channels/:channelId/invitations",
  invitation: "/api/v3/projects/:projectId/shared-channels/:channelId/invitations/:invitationId",
} as const;

export const sharedChannelParamsSchema = lazySchema(() => z.strictObject({ projectId: id, channelId: id }));
export const sharedInvitationParamsSchema = lazySchema(() =>
  z.strictObject({
    projectId: id,
    channelId: id,
    invitationId: id,
  }),
);

export type SharedChannelLink = z.infer<typeof sharedChannelLinkSchema>;
export type SharedChannelInvitation = z.infer<typeof sharedChannelInvitationSchema>;
export type IncomingSharedInvitation = z.infer<typeof incomingSharedInvitationSchema>;
export type SharedChannelJoinAnswer = z.infer<typeof sharedChannelJoinAnswerSchema>;

const idAnswer = z.object({ id: z.string() });

/** A shared channel's links and the owning workspace's outgoing invitations. */
export const SHARED_CHANNEL_ROUTES = {
  links: defineRoute({
    method: "GET",
    path: SHARED_CHANNEL_PATHS.links,
    access: "member",
    params: sharedChannelParamsSchema,
    answer: sharedChannelLinksAnswerSchema,
  }),
  invitations: defineRoute({
    method: "GET",
    path: SHARED_CHANNEL_PATHS.invitations,
    access: "admin",
    params: sharedChannelParamsSchema,
    answer: sharedChannelInvitationsAnswerSchema,
  }),
  invite: defineRoute({
    method: "POST",
    path: SHARED_CHANNEL_PATHS.invitations,
    access: "admin",
    params: sharedChannelParamsSchema,
    json: sharedInviteRequestSchema,
    answer: sharedInviteAnswerSchema,
  }),
  revoke: defineRoute({
    method: "DELETE",
    path: SHARED_CHANNEL_PATHS.invitation,
    access: "admin",
    params: sharedInvitationParamsSchema,
    answer: idAnswer,
  }),
};

/** Incoming shared-channel invitations: the viewer's list, and each read, decline and accept by token or id. */
export const SHARED_INVITATION_ROUTES = {
  mine: defineRoute({
    method: "GET",
    path: SHARED_INVITATION_PATHS.mine,
    access: "signed-in",
    answer: incomingSharedInvitationsAnswerSchema,
  }),
  byToken: defineRoute({
    method: "GET",
    path: SHARED_INVITATION_PATHS.byToken,
    access: "signed-in",
    params: sharedTokenParamsSchema,
    answer: incomingSharedInvitationSchema,
  }),
  byId: defineRoute({
    method: "GET",
    path: SHARED_INVITATION_PATHS.byId,
    access: "signed-in",
    params: sharedInvitationIdParamsSchema,
    answer: incomingSharedInvitationSchema,
  }),
  declineByToken: defineRoute({
    method: "POST",
    path: SHARED_INVITATION_PATHS.declineByToken,
    access: "signed-in",
    params: sharedTokenParamsSchema,
    answer: idAnswer,
  }),
  declineById: defineRoute({
    method: "POST",
    path: SHARED_INVITATION_PATHS.declineById,
    access: "signed-in",
    params: sharedInvitationIdParamsSchema,
    answer: idAnswer,
  }),
  acceptByToken: defineRoute({
    method: "POST",
    path: SHARED_INVITATION_PATHS.acceptByToken,
    access: "signed-in",
    params: sharedTokenParamsSchema,
    json: sharedJoinRequestSchema,
    answer: sharedChannelJoinAnswerSchema,
  }),
  acceptById: defineRoute({
    method: "POST",
    path: SHARED_INVITATION_PATHS.acceptById,
    access: "signed-in",
    params: sharedInvitationIdParamsSchema,
    json: sharedJoinRequestSchema,
    answer: sharedChannelJoinAnswerSchema,
  }),
};
