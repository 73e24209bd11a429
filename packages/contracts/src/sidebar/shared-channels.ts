import { z } from "zod";

// A project channel shared with other workspaces: its links (one per connected workspace) and the
// owning workspace's outgoing e-mail invitations.

const id = z.string().min(1).max(200);
const isoTime = z.string().max(64);

/** How long an outgoing invitation stays valid. */
export const SHARED_INVITATION_LIFETIME_MS = 14 * 24 * 60 * 60 * 1000;

export const sharedChannelLinkSchema = z.looseObject({
  id: z.string(),
  workspaceName: z.string(),
  isOwner: z.boolean(),
  localName: z.string().nullable().optional(),
  sectionId: z.string().nullable().optional(),
  position: z.number().nullable().optional(),
});

export const sharedChannelInvitationSchema = z.looseObject({
  id: z.string(),
  recipientEmail: z.string(),
  createdAt: isoTime,
  expiresAt: isoTime,
});

export const sharedChannelLinksAnswerSchema = z.object({ links: z.array(sharedChannelLinkSchema) });
export const sharedChannelInvitationsAnswerSchema = z.object({
  invitations: z.array(sharedChannelInvitationSchema),
});
export const sharedInviteRequestSchema = z.strictObject({
  recipientEmail: z.string().trim().toLowerCase().pipe(z.email().max(320)),
});
export const sharedInviteAnswerSchema = z.object({ id: z.string(), expiresAt: isoTime });

export const SHARED_CHANNEL_PATHS = {
  links: "/api/v3/projects/:projectId/shared-channels/:channelId",
  invitations: "/api/v3/projects/:projectId/shared-channels/:channelId/invitations",
  invitation: "/api/v3/projects/:projectId/shared-channels/:channelId/invitations/:invitationId",
} as const;

export const sharedChannelParamsSchema = z.strictObject({ projectId: id, channelId: id });
export const sharedInvitationParamsSchema = z.strictObject({
  projectId: id,
  channelId: id,
  invitationId: id,
});

export type SharedChannelLink = z.infer<typeof sharedChannelLinkSchema>;
export type SharedChannelInvitation = z.infer<typeof sharedChannelInvitationSchema>;
export type SharedInviteRequest = z.input<typeof sharedInviteRequestSchema>;
export type SharedInviteAnswer = z.infer<typeof sharedInviteAnswerSchema>;
