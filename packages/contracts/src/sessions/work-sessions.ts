/*
 * Defines the routes of the task screens and the schemas for groups, agents and people, taking the
 * insight schemas from work-insights.ts. The reads are scoped to a workspace through the
 * organizationId in their query, so their query schemas require it. The rename instead names its
 * group in the path and answers the group's plain record, without the counts and links that the
 * group list adds. Group pages are walked by sending nextCursor back as cursor.
 */
import { z } from "zod";
import { defineRoute } from "../api";
import { sessionGroupRenameSchema, sessionGroupSchema, sessionPersonSchema, wireId } from "./records";
import {
  idListParam,
  insightQuerySchema,
  sessionInsightsSchema,
  shippedInsightsSchema,
  shippedQuerySchema,
  taskInsightsSchema,
} from "./work-insights";
import { lazySchema } from "../lazy-schemas";

// The reads behind the workspace's task screens: session groups with their facts, the agents and
// people of the filters, the insight counts, and the rename of a group.

const flag = z.enum(["true", "false"]).optional();
/**
 * Needs a zone: "2024-05-01T10:00:00Z" and "2024-05-01T10:00:00+02:00" pass, the same text with no
 * zone fails.
 */
const isoInstant = z.iso.datetime({ offset: true });

/** A pull or merge request, or another outside address a task produced. */
export const workLinkSchema = lazySchema(() =>
  z.object({ url: z.string().max(2000), label: z.string().max(200) }),
);
export type WorkLink = z.infer<typeof workLinkSchema>;

/**
 * limit bounds the groups of a page and stops at 100, the most that groupsPageSchema accepts.
 * members may be 0, so a check for a falsy value would confuse it with a missing one. The flags
 * stay the words "true" and "false"; a plain truth test would take "false" as set.
 */
export const groupsQuerySchema = lazySchema(() =>
  z.strictObject({
    filter: z.enum(["all", "mine", "following"]).default("all"),
    organizationId: wireId,
    search: z.string().max(500).optional(),
    status: z.string().min(1).max(50).optional(),
    startedBy: idListParam.optional(),
    roleId: wireId.optional(),
    since: isoInstant.optional(),
    until: isoInstant.optional(),
    release: flag,
    purpose: z.string().max(50).optional(),
    includeClosed: flag,
    limit: z.coerce.number().int().min(1).max(100).optional(),
    members: z.coerce.number().int().min(0).max(10).optional(),
    cursor: z.string().max(200).optional(),
  }),
);

/**
 * A short reference to an agent inside a group; workAgentSchema below is the fuller record.
 */
const agentRefSchema = z.object({ roleId: z.string().max(200), name: z.string().max(200) });

/** A group as the overview lists it: the record, its counts, who is in it and its links. */
export const groupEntrySchema = sessionGroupSchema.extend({
  sessionCount: z.number().int().min(0),
  activeCount: z.number().int().min(0),
  lastActivityAt: z.string().max(64),
  startedBy: sessionPersonSchema.nullable(),
  agents: z.array(agentRefSchema).max(10),
  pullRequests: z.array(workLinkSchema).max(10),
  pullRequestCount: z.number().int().min(0),
});
/**
 * pullRequests holds at most 10 links while pullRequestCount has no upper bound, so the count need
 * not equal the length of the list.
 */
export type GroupEntry = z.infer<typeof groupEntrySchema>;
/**
 * nextCursor must be present even when null. Its cap of 200 equals that of the query's cursor, so
 * a returned one fits the next request.
 */
export const groupsPageSchema = lazySchema(() =>
  z.object({
    groups: z.array(groupEntrySchema).max(100),
    nextCursor: z.string().max(200).nullable(),
  }),
);
export type GroupsPage = z.infer<typeof groupsPageSchema>;

/**
 * Shared by the agents and people reads, which take no filter or paging: their whole list comes in
 * one answer.
 */
const orgQuerySchema = z.strictObject({ organizationId: wireId });

/**
 * userId can be null, so key agents by roleId. Retired agents can appear in the list and are told
 * apart by the flag.
 */
export const workAgentSchema = lazySchema(() =>
  z.object({
    roleId: z.string().max(200),
    userId: z.string().max(200).nullable(),
    name: z.string().max(200),
    avatarUrl: z.string().max(2000).nullable(),
    initials: z.string().max(8).nullable(),
    retired: z.boolean(),
  }),
);
export type WorkAgent = z.infer<typeof workAgentSchema>;
/**
 * Unlike sessionPersonSchema, the avatar fields and displayName must be present here, though the
 * avatar fields may be null.
 */
export const workPersonSchema = lazySchema(() =>
  z.object({
    id: z.string().max(200),
    displayName: z.string().max(200),
    avatarUrl: z.string().max(2000).nullable(),
    avatarInitials: z.string().max(8).nullable(),
  }),
);
export type WorkPerson = z.infer<typeof workPersonSchema>;

/**
 * Each scope's query word must match a key of that route's query schema, and :groupId must match
 * the params key. taskInsights takes the same query as shippedInsights, so a field added to
 * shippedQuerySchema reaches both routes.
 */
export const WORK_SESSION_ROUTES = {
  groups: defineRoute({
    method: "GET",
    path: "/api/v3/sessions/groups",
    access: "member",
    scope: { kind: "workspace", query: "organizationId" },
    query: groupsQuerySchema,
    answer: groupsPageSchema,
  }),
  renameGroup: defineRoute({
    method: "PATCH",
    path: "/api/v3/sessions/groups/:groupId",
    access: "member",
    params: z.strictObject({ groupId: wireId }),
    json: sessionGroupRenameSchema,
    answer: z.object({ group: sessionGroupSchema }),
  }),
  agents: defineRoute({
    method: "GET",
    path: "/api/v3/sessions/agents",
    access: "member",
    scope: { kind: "workspace", query: "organizationId" },
    query: orgQuerySchema,
    answer: z.object({ agents: z.array(workAgentSchema).max(2000) }),
  }),
  people: defineRoute({
    method: "GET",
    path: "/api/v3/sessions/people",
    access: "member",
    scope: { kind: "workspace", query: "organizationId" },
    query: orgQuerySchema,
    answer: z.object({ people: z.array(workPersonSchema).max(5000) }),
  }),
  insights: defineRoute({
    method: "GET",
    path: "/api/v3/sessions/insights",
    access: "member",
    scope: { kind: "workspace", query: "organizationId" },
    query: insightQuerySchema,
    answer: sessionInsightsSchema,
  }),
  shippedInsights: defineRoute({
    method: "GET",
    path: "/api/v3/sessions/insights/shipped",
    access: "member",
    scope: { kind: "workspace", query: "organizationId" },
    query: shippedQuerySchema,
    answer: shippedInsightsSchema,
  }),
  taskInsights: defineRoute({
    method: "GET",
    path: "/api/v3/sessions/insights/tasks",
    access: "member",
    scope: { kind: "workspace", query: "organizationId" },
    query: shippedQuerySchema,
    answer: taskInsightsSchema,
  }),
};
