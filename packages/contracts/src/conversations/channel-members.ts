import { z } from "zod";
import { defineRoute } from "../api";
import { lazySchema } from "../lazy-schemas";

// Adding workspace people to one channel: the candidates are the workspace's people who cannot
// open it yet; an add grants that channel and nothing wider.

const id = z.string().min(1).max(200);

export const CHANNEL_MEMBER_PATHS = {
  candidates: "/api/channels/:channelId/member-candidates",
  members: "/api/channels/:channelId/members",
} as const;

export const channelMemberParamsSchema = lazySchema(() => z.strictObject({ channelId: id }));
export const channelMemberAddSchema = lazySchema(() => z.strictObject({ userId: id }));

export const channelMemberCandidateSchema = lazySchema(() =>
  z.looseObject({
    userId: id,
    displayName: z.string(),
    avatarInitials: z.string(),
  }),
);
export type ChannelMemberCandidate = z.infer<typeof channelMemberCandidateSchema>;

export const channelMemberCandidatesSchema = lazySchema(() =>
  z.looseObject({
    people: z.array(channelMemberCandidateSchema),
  }),
);
export const channelMemberAddAnswerSchema = lazySchema(() => z.looseObject({ channelId: id, userId: id }));

/** Who of the workspace can be added to a channel, and adding one person to it; managers only. */
export const CHANNEL_MEMBER_ROUTES = {
  candidates: defineRoute({
    method: "GET",
    path: CHANNEL_MEMBER_PATHS.candidates,
    access: "admin",
    params: channelMemberParamsSchema,
    answer: channelMemberCandidatesSchema,
  }),
  add: defineRoute({
    method: "POST",
    path: CHANNEL_MEMBER_PATHS.members,
    access: "admin",
    params: channelMemberParamsSchema,
    json: channelMemberAddSchema,
    answer: channelMemberAddAnswerSchema,
  }),
};
