import { z } from "zod";
import { defineRoute } from "../api";
import { lazySchema } from "../lazy-schemas";
import { id, idAnswer, isoTime } from "./shared-channels";

// A shared channel's invitations as the person they were sent to meets them: their list, and each
// read, decline and accept by the mailed token or by id.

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

export type IncomingSharedInvitation = z.infer<typeof incomingSharedInvitationSchema>;
export type SharedChannelJoinAnswer = z.infer<typeof sharedChannelJoinAnswerSchema>;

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
