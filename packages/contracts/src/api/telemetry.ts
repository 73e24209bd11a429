import { z } from "zod";
import { telemetryEventSchema } from "../telemetry";

const projectSegment = (projectId: string) => `/api/v3/projects/${encodeURIComponent(projectId)}`;

export function telemetryPolicyPath(projectId: string): string {
  return `${projectSegment(projectId)}/telemetry/policy`;
}

export function telemetryEventsPath(projectId: string): string {
  return `${projectSegment(projectId)}/telemetry/events`;
}

export function telemetryPrivacyPath(projectId: string): string {
  return `${projectSegment(projectId)}/privacy/telemetry`;
}

/** Whether a project lets the page send telemetry. */
export const telemetryPolicySchema = z.object({ enabled: z.boolean() });
export type TelemetryPolicy = z.infer<typeof telemetryPolicySchema>;

/** The largest batch the service takes; the page drains at most 48,000 bytes per batch. */
export const TELEMETRY_BATCH_MAX_EVENTS = 1000;

export const telemetryEventsRequestSchema = z.strictObject({
  projectId: z.string().min(1).max(128),
  clientSessionId: z.uuid(),
  platform: z.string().min(1).max(32),
  release: z.string().max(64),
  events: z.array(telemetryEventSchema).max(TELEMETRY_BATCH_MAX_EVENTS),
  dropped: z.number().int().nonnegative(),
});
export type TelemetryEventsRequest = z.infer<typeof telemetryEventsRequestSchema>;

export const telemetryEventsAnswerSchema = z.strictObject({ accepted: z.number().int().nonnegative() });

/** A project's telemetry privacy settings. */
export const telemetryPrivacySchema = z.strictObject({ enabled: z.boolean() });
export type TelemetryPrivacy = z.infer<typeof telemetryPrivacySchema>;

export const telemetryPrivacyUpdateSchema = telemetryPrivacySchema;
export type TelemetryPrivacyUpdate = TelemetryPrivacy;

export const TELEMETRY_ERROR_CODES = {
  disabled: "telemetry_disabled",
} as const;
