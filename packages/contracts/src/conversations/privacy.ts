import { z } from "zod";
import { defineRoute, telemetryPrivacySchema } from "../api";
import { lazySchema } from "../lazy-schemas";

// The workspace's telemetry privacy switch as a versioned setting: a write names the version it
// was made against, and a write against an older version is refused (409).

export const privacyParamsSchema = lazySchema(() =>
  z.strictObject({ projectId: z.string().min(1).max(128) }),
);

export const telemetrySettingSchema = lazySchema(() =>
  z.strictObject({
    version: z.number().int().min(0),
    value: z.strictObject({ enabled: z.boolean() }),
  }),
);
export type TelemetrySetting = z.infer<typeof telemetrySettingSchema>;

export const telemetrySettingUpdateSchema = lazySchema(() =>
  z.strictObject({
    enabled: z.boolean(),
    expectedVersion: z.number().int().min(0),
  }),
);

/**
 * The switch's one address: read by members; written by administrators, either naming the
 * version the write was made against (answered with the new version) or without one.
 */
export const PRIVACY_ROUTES = {
  telemetry: defineRoute({
    method: "GET",
    path: "/api/v3/projects/:projectId/privacy/telemetry",
    access: "member",
    params: privacyParamsSchema,
    answer: telemetrySettingSchema,
  }),
  saveTelemetry: defineRoute({
    method: "PUT",
    path: "/api/v3/projects/:projectId/privacy/telemetry",
    access: "admin",
    params: privacyParamsSchema,
    json: z.union([telemetrySettingUpdateSchema, telemetryPrivacySchema]),
    answer: z.union([telemetrySettingSchema, telemetryPrivacySchema]),
  }),
};
