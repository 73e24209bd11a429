import { z } from "zod";

// The workspace's telemetry privacy switch as a versioned setting: a write names the version it
// was made against, and a write against an older version is refused (409).

export const PRIVACY_PATHS = { telemetry: "/api/v3/projects/:projectId/privacy/telemetry" } as const;

export const privacyParamsSchema = z.strictObject({ projectId: z.string().min(1).max(128) });

export const telemetrySettingSchema = z.strictObject({
  version: z.number().int().min(0),
  value: z.strictObject({ enabled: z.boolean() }),
});
export type TelemetrySetting = z.infer<typeof telemetrySettingSchema>;

export const telemetrySettingUpdateSchema = z.strictObject({
  enabled: z.boolean(),
  expectedVersion: z.number().int().min(0),
});
export type TelemetrySettingUpdate = z.infer<typeof telemetrySettingUpdateSchema>;
