import { z } from "zod";
import { defineRoute } from "../api";
import { lazySchema } from "../lazy-schemas";

// The event streams a project's apps publish, each with the listeners that react to it: the one
// read of a project's streams, for its settings and for the agents that wake on them.

const id = z.string().min(1).max(200);

/** The longest description a stream may carry. */
export const STREAM_DESCRIPTION_LIMIT = 2000;

export const streamReactionSchema = lazySchema(() =>
  z.object({
    key: id,
    kind: z.string().max(64),
    name: z.string().max(200),
    does: z.string().max(500),
    technical: z.string().max(500).optional(),
    state: z.object({
      tone: z.string().max(64),
      label: z.string().max(200),
      reason: z.string().max(500).optional(),
    }),
    routine: z.object({ routineId: id }).optional(),
    /** The event types it listens to; null for every event of the stream. */
    types: z.array(id).max(100).nullable(),
  }),
);
export type StreamReaction = z.infer<typeof streamReactionSchema>;

/** Whether the installation that publishes a stream runs: only an active one sends events. */
export const STREAM_STATUSES = ["active", "provisioning", "failed", "disabled"] as const;

export const streamSourceSchema = lazySchema(() =>
  z.object({
    key: id,
    status: z.enum(STREAM_STATUSES),
    displayName: z.string().max(200),
    description: z.string().max(STREAM_DESCRIPTION_LIMIT).nullable(),
    events: z
      .array(
        z.object({
          type: id,
          title: z.string().max(200).optional(),
          description: z.string().max(2000).optional(),
        }),
      )
      .max(100),
    reactions: z.array(streamReactionSchema).max(200),
  }),
);
export type StreamSource = z.infer<typeof streamSourceSchema>;

export const streamEventSchema = lazySchema(() =>
  z.object({
    id,
    type: id,
    at: z.string().max(64),
    summary: z.string().max(500).nullable(),
  }),
);
export type StreamEvent = z.infer<typeof streamEventSchema>;

export const STREAM_ROUTES = {
  discover: defineRoute({
    method: "GET",
    path: "/api/apps/streams/discover",
    access: "member",
    scope: { kind: "project", query: "projectId" },
    query: z.strictObject({ orgId: id, projectId: id }),
    answer: z.object({ sources: z.array(streamSourceSchema).max(100) }),
  }),
  /** A stream's recent events, newest first. */
  events: defineRoute({
    method: "GET",
    path: "/api/apps/streams/events/read",
    access: "member",
    scope: { kind: "project", query: "projectId" },
    query: z.strictObject({ orgId: id, projectId: id, stream: id }),
    answer: z.object({ events: z.array(streamEventSchema).max(200) }),
  }),
  /** What a stream is about, written by the project's owners and admins; null takes it away. */
  description: defineRoute({
    method: "PUT",
    path: "/api/v3/projects/:projectId/streams/:streamKey/description",
    access: "admin",
    params: z.strictObject({ projectId: id, streamKey: id }),
    json: z.strictObject({ description: z.string().trim().max(STREAM_DESCRIPTION_LIMIT).nullable() }),
    answer: z.object({ key: id, description: z.string().max(STREAM_DESCRIPTION_LIMIT).nullable() }),
    idempotent: true,
  }),
};
