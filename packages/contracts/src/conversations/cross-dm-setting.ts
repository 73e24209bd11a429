/*
 * Declares how the cross-workspace message policy of a workspace is read and saved. Both routes
 * share one path and answer with the same versioned shape, so a save's answer can replace what was
 * read before. Reading asks for member access, saving for admin.
 */
import { z } from "zod";
import { defineRoute } from "../api";
import { privacyParamsSchema } from "./privacy";
import { lazySchema } from "../lazy-schemas";

// Who in a workspace may hold direct messages with people of connected workspaces; a versioned
// setting like the telemetry switch.

export const CROSS_DM_POLICIES = ["everyone", "admins", "nobody"] as const;
export type CrossDmPolicy = (typeof CROSS_DM_POLICIES)[number];

export const CROSS_DM_SETTING_PATH = "/api/dms/cross-workspace/projects/:projectId/setting";

export const crossDmSettingSchema = lazySchema(() =>
  z.strictObject({
    version: z.number().int().min(0),
    value: z.strictObject({ policy: z.enum(CROSS_DM_POLICIES) }),
  }),
);
export type CrossDmSetting = z.infer<typeof crossDmSettingSchema>;

/**
 * The policy sits flat here, not under `value` as in the answer. `expectedVersion` is required,
 * and 0 is accepted because a setting may report version 0.
 */
export const crossDmSettingUpdateSchema = lazySchema(() =>
  z.strictObject({
    policy: z.enum(CROSS_DM_POLICIES),
    expectedVersion: z.number().int().min(0),
  }),
);

export const CROSS_DM_SETTING_ROUTES = {
  read: defineRoute({
    method: "GET",
    path: CROSS_DM_SETTING_PATH,
    access: "member",
    params: privacyParamsSchema,
    answer: crossDmSettingSchema,
  }),
  save: defineRoute({
    method: "PUT",
    path: CROSS_DM_SETTING_PATH,
    access: "admin",
    params: privacyParamsSchema,
    json: crossDmSettingUpdateSchema,
    answer: crossDmSettingSchema,
  }),
};
