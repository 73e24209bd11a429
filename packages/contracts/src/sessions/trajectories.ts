/*
 * Declares the read-only routes for stored runs and the schemas of their queries and answers. A
 * caller lists a project's runs, then uses a run's id for its detail, its raw artifact bytes or
 * the session it ran in. The detail read combines a page of events with an optional page of one
 * artifact's text, and each pages on its own. Query values arrive as text, so numbers are coerced
 * and then bounded, and unknown query keys are refused.
 */
import { z } from "zod";
import { defineRoute } from "../api";
import { wireId } from "./records";
import { lazySchema } from "../lazy-schemas";

// Stored agent runs ("trajectories"): their list, one run's record with its artifacts and events,
// byte-range text reads of an artifact, and the raw artifact bytes.

export const TRAJECTORY_BASE = "/api/v3/artifacts";

/**
 * The :trajectoryId placeholder has to match the key in trajectoryParamsSchema.
 */
const TRAJECTORY_PATHS = {
  list: `${TRAJECTORY_BASE}/trajectories`,
  detail: `${TRAJECTORY_BASE}/trajectories/:trajectoryId`,
  artifact: `${TRAJECTORY_BASE}/trajectories/:trajectoryId/artifact`,
  session: `${TRAJECTORY_BASE}/trajectories/:trajectoryId/session`,
} as const;

/** The most bytes one text read answers. */
const ARTIFACT_PAGE_MAX_BYTES = 1_048_576;

/**
 * Limits the list filter only. A record's harness is free text up to 40 characters, so a run can
 * be listed under a word that the filter refuses.
 */
const TRAJECTORY_HARNESSES = ["claude", "codex", "pi"] as const;

export const trajectorySchema = lazySchema(() =>
  z.object({
    id: wireId,
    harness: z.string().max(40),
    nativeSessionId: z.string().max(200).nullable(),
    projectId: wireId,
    sessionId: wireId.nullable(),
    title: z.string().max(500).nullable(),
    createdAt: z.string(),
    updatedAt: z.string(),
  }),
);
export type Trajectory = z.infer<typeof trajectorySchema>;

/**
 * The name has the same 1 to 500 bounds as in the artifact queries, so a listed name can be sent
 * back unchanged. An empty artifact, with sizeBytes 0, is valid.
 */
export const trajectoryArtifactSchema = lazySchema(() =>
  z.object({
    kind: z.string().max(40),
    name: z.string().min(1).max(500),
    sizeBytes: z.number().int().min(0),
  }),
);
export type TrajectoryArtifact = z.infer<typeof trajectoryArtifactSchema>;

/**
 * An offset of 0 is valid, so test for undefined rather than for a falsy value.
 */
export const trajectoryEventSchema = lazySchema(() =>
  z.object({
    id: wireId,
    occurredAt: z.string(),
    artifact: z.string().max(500),
    kind: z.string().max(80),
    offset: z.number().int().min(0).optional(),
    callId: z.string().max(200).optional(),
    toolName: z.string().max(200).optional(),
    failure: z.string().max(2000).optional(),
    text: z.string(),
  }),
);

/**
 * Continue from nextOffset rather than adding text.length to offset: offsets count bytes, while a
 * JavaScript string counts UTF-16 units, and the two differ for text beyond ASCII.
 */
export const artifactPageSchema = lazySchema(() =>
  z.object({
    offset: z.number().int().min(0),
    nextOffset: z.number().int().min(0).optional(),
    sizeBytes: z.number().int().min(0),
    text: z.string(),
  }),
);

export const trajectoryListPageSchema = lazySchema(() =>
  z.object({
    items: z.array(trajectorySchema),
    nextCursor: z.string().optional(),
  }),
);
export type TrajectoryListPage = z.infer<typeof trajectoryListPageSchema>;

/**
 * nextCursor and artifactPage.nextOffset are separate positions: the first goes back as cursor,
 * the second as offset.
 */
export const trajectoryReadSchema = lazySchema(() =>
  z.object({
    trajectory: trajectorySchema,
    artifacts: z.array(trajectoryArtifactSchema),
    events: z.array(trajectoryEventSchema),
    nextCursor: z.string().optional(),
    artifactPage: artifactPageSchema.optional(),
  }),
);
export type TrajectoryRead = z.infer<typeof trajectoryReadSchema>;

export const trajectoryParamsSchema = lazySchema(() => z.strictObject({ trajectoryId: wireId }));

/**
 * Turns query text into a whole number: "12" becomes 12 and "1.5" is refused. The upper bound is
 * the last integer up to which a JavaScript number stays exact.
 */
const whole = z.coerce.number().int().min(0).max(Number.MAX_SAFE_INTEGER);

/**
 * projectId is required because the list route's scope is read from it.
 */
export const trajectoryListQuerySchema = lazySchema(() =>
  z.strictObject({
    projectId: wireId,
    sessionId: wireId.optional(),
    harness: z.enum(TRAJECTORY_HARNESSES).optional(),
    q: z.string().max(200).optional(),
    cursor: z.string().max(40).optional(),
    limit: z.coerce.number().int().min(1).max(100).optional(),
  }),
);

/**
 * Values past a bound are refused, not clamped: maxBytes=1048577 fails. failuresOnly stays a word,
 * since coercing "false" to a boolean would give true; compare it with "true".
 */
export const trajectoryReadQuerySchema = lazySchema(() =>
  z.strictObject({
    cursor: z.string().max(40).optional(),
    limit: z.coerce.number().int().min(1).max(200).optional(),
    failuresOnly: z.enum(["true", "false"]).optional(),
    eventId: wireId.optional(),
    textLimit: z.coerce.number().int().min(0).max(1_000_000).optional(),
    artifact: z.string().min(1).max(500).optional(),
    offset: whole.optional(),
    maxBytes: z.coerce.number().int().min(1).max(ARTIFACT_PAGE_MAX_BYTES).optional(),
    cacheKey: z.string().max(200).optional(),
  }),
);

export const artifactQuerySchema = lazySchema(() => z.strictObject({ name: z.string().min(1).max(500) }));

/** The session a run ran in, when it ran in one. */
export const trajectorySessionAnswerSchema = lazySchema(() =>
  z.object({
    session: z.object({ id: wireId, projectId: wireId }).nullable(),
  }),
);

/**
 * Only the list names a project scope; the other routes are addressed by the run's id alone.
 */
export const TRAJECTORY_ROUTES = {
  list: defineRoute({
    method: "GET",
    path: TRAJECTORY_PATHS.list,
    access: "member",
    scope: { kind: "project", query: "projectId" },
    query: trajectoryListQuerySchema,
    answer: trajectoryListPageSchema,
  }),
  detail: defineRoute({
    method: "GET",
    path: TRAJECTORY_PATHS.detail,
    access: "member",
    params: trajectoryParamsSchema,
    query: trajectoryReadQuerySchema,
    answer: trajectoryReadSchema,
  }),
  /** The artifact's raw bytes, answered as a download rather than in an envelope. */
  artifact: defineRoute({
    method: "GET",
    path: TRAJECTORY_PATHS.artifact,
    access: "member",
    params: trajectoryParamsSchema,
    query: artifactQuerySchema,
    answer: z.unknown(),
  }),
  session: defineRoute({
    method: "GET",
    path: TRAJECTORY_PATHS.session,
    access: "member",
    params: trajectoryParamsSchema,
    answer: trajectorySessionAnswerSchema,
  }),
};
