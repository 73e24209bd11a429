/*
 * Describes the owning side of channel sharing: who is linked, which e-mail invitations are out,
 * and how one is sent or revoked. Listing links is open to members, while the invitation routes
 * ask for admin access. List answers wrap their records in a named object, and the records are
 * loose, so extra fields survive parsing. Sending answers with just the new id and expiry, so the
 * full record comes from the invitations list.
 */
import { z } from "zod";
import { defineRoute } from "../api";
import { lazySchema } from "../lazy-schemas";

// A project channel shared with other workspaces: its links (one per connected workspace) and the
// owning workspace's outgoing e-mail invitations.

export const id = z.string().min(1).max(200);
export const isoTime = z.string().max(64);

/** How long an outgoing invitation stays valid. */
export const SHARED_INVITATION_LIFETIME_MS = 14 * 24 * 60 * 60 * 1000;

/**
 * `localName`, `sectionId` and `position` may each be null or absent, so test for both. `position`
 * is any finite number here, fractions and negatives included.
 */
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
/**
 * Order matters: trimming and lower-casing run before the pipe, so the address check and the 320
 * limit see the cleaned text. Input with capitals or surrounding spaces thus passes and comes out
 * normalised.
 */
export const sharedInviteRequestSchema = lazySchema(() =>
  z.strictObject({
    recipientEmail: z.string().trim().toLowerCase().pipe(z.email().max(320)),
  }),
);
export const sharedInviteAnswerSchema = lazySchema(() => z.object({ id: z.string(), expiresAt: isoTime }));

export const SHARED_CHANNEL_PATHS = {
  links: "/api/v3/projects/:projectId/shared-channels/:channelId",
  invitations: "/api/v3/projects/:projectId/shared-channels/:channelId/invitations",
  invitation: "/api/v3/projects/:projectId/shared-channels/:channelId/invitations/:invitationId",
} as const;

export const sharedChannelParamsSchema = lazySchema(() => z.strictObject({ projectId: id, channelId: id }));
/**
 * Adds `invitationId` to the two ids of `sharedChannelParamsSchema`; the strict shape must list
 * exactly the path's parameters.
 */
export const sharedInvitationParamsSchema = lazySchema(() =>
  z.strictObject({
    projectId: id,
    channelId: id,
    invitationId: id,
  }),
);

export type SharedChannelLink = z.infer<typeof sharedChannelLinkSchema>;
export type SharedChannelInvitation = z.infer<typeof sharedChannelInvitationSchema>;

/**
 * Built eagerly and exported; here it answers `revoke`, returning an id and dropping other keys.
 */
export const idAnswer = z.object({ id: z.string() });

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
