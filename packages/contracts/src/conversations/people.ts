import { z } from "zod";
import { defineRoute } from "../api";
import { lazySchema } from "../lazy-schemas";

// Who is in a project (for members of its workspace) and in a channel (for its members).

const id = z.string().min(1).max(200);
const MAX_PEOPLE = 5000;

const shown = {
  displayName: z.string().max(500),
  avatarInitials: z.string().max(16),
  avatarUrl: z.string().max(4000).nullable(),
  isAgent: z.boolean(),
};

export const projectMemberSchema = lazySchema(() =>
  z.looseObject({
    userId: id,
    usertag: z.string().max(200),
    status: z.string().max(40),
    ...shown,
  }),
);

/** A channel's member; one from another workspace is named with it and connected through it. */
export const channelPersonSchema = lazySchema(() =>
  z.looseObject({
    id,
    username: z.string().max(200),
    workspaceName: z.string().max(500).optional(),
    workspaceConnectionId: z.string().max(200).optional(),
    ...shown,
  }),
);

export const channelPeopleSchema = lazySchema(() =>
  z.looseObject({
    sharedAcrossWorkspaces: z.boolean(),
    members: z.array(channelPersonSchema).max(MAX_PEOPLE),
  }),
);

export const PEOPLE_ROUTES = {
  projectMembers: defineRoute({
    method: "GET",
    path: "/api/projects/:projectId/members",
    access: "member",
    params: z.strictObject({ projectId: id }),
    answer: z.array(projectMemberSchema).max(MAX_PEOPLE),
  }),
  channelPeople: defineRoute({
    method: "GET",
    path: "/api/channels/:channelId/people",
    access: "member",
    params: z.strictObject({ channelId: id }),
    answer: channelPeopleSchema,
  }),
};
