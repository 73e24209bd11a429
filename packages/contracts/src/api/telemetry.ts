/*
 * Describes two member-level routes for one project: `policy` reads whether telemetry is on, and
 * `events` posts a batch and gets back a count. `defineRoute` ties each path to its zod schemas,
 * most of them passed to `lazySchema` as builder callbacks.
 */
import { z } from "zod";
import { telemetryEventSchema } from "../telemetry";
import { defineRoute } from "./route";
import { lazySchema } from "../lazy-schemas";

/** Whether a project lets the page send telemetry. */
export const telemetryPolicySchema = lazySchema(() => z.object({ enabled: z.boolean() }));
export type TelemetryPolicy = z.infer<typeof telemetryPolicySchema>;

/** The largest batch the service takes; the page drains at most 48,000 bytes per batch. */
export const TELEMETRY_BATCH_MAX_EVENTS = 1000;

/**
 * Strict, so an unknown key fails the whole body instead of being stripped. `events` has no lower
 * bound: an empty array with `dropped: 12` passes, while 1001 events fail. `release` may be empty,
 * `platform` may not.
 */
export const telemetryEventsRequestSchema = lazySchema(() =>
  z.strictObject({
    projectId: z.string().min(1).max(128),
    clientSessionId: z.uuid(),
    platform: z.string().min(1).max(32),
    release: z.string().max(64),
    events: z.array(telemetryEventSchema).max(TELEMETRY_BATCH_MAX_EVENTS),
    dropped: z.number().int().nonnegative(),
  }),
);
export type TelemetryEventsRequest = z.infer<typeof telemetryEventsRequestSchema>;

export const telemetryEventsAnswerSchema = lazySchema(() =>
  z.strictObject({ accepted: z.number().int().nonnegative() }),
);

/** A project's telemetry privacy settings. */
export const telemetryPrivacySchema = lazySchema(() => z.strictObject({ enabled: z.boolean() }));
export type TelemetryPrivacy = z.infer<typeof telemetryPrivacySchema>;

/**
 * Shared by both routes; the key must match `:projectId` in their paths, with the same 1 to 128
 * bounds as the body's `projectId`.
 */
const projectParamsSchema = z.strictObject({ projectId: z.string().min(1).max(128) });

export const TELEMETRY_ROUTES = {
  policy: defineRoute({
    method: "GET",
    path: "/api/v3/projects/:projectId/telemetry/policy",
    access: "member",
    params: projectParamsSchema,
    answer: telemetryPolicySchema,
  }),
  events: defineRoute({
    method: "POST",
    path: "/api/v3/projects/:projectId/telemetry/events",
    access: "member",
    params: projectParamsSchema,
    json: telemetryEventsRequestSchema,
    answer: telemetryEventsAnswerSchema,
  }),
};

export const TELEMETRY_ERROR_CODES = {
  disabled: "telemetry_disabled",
} as const;
