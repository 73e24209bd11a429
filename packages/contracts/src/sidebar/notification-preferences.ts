import { z } from "zod";
import { defineRoute } from "../api";
import { lazySchema } from "../lazy-schemas";

// A person's notification setting of one project or channel: a level (null follows the default
// above it) and a pause end (null when not paused).

export const NOTIFICATION_LEVELS = ["all", "mentions", "nothing"] as const;
export type NotificationLevel = (typeof NOTIFICATION_LEVELS)[number];

export const NOTIFICATION_PREFERENCES_PATH = "/api/me/notification-preferences";

const id = z.string().min(1).max(200);
const level = z.enum(NOTIFICATION_LEVELS).nullable().optional();
const mutedUntil = z.iso.datetime({ offset: true }).nullable().optional();

export const notificationPreferenceUpdateSchema = lazySchema(() =>
  z.discriminatedUnion("kind", [
    z.strictObject({ kind: z.literal("project"), projectId: id, level, mutedUntil }),
    z.strictObject({ kind: z.literal("channel"), channelId: id, level, mutedUntil }),
  ]),
);
export type NotificationPreferenceUpdate = z.infer<typeof notificationPreferenceUpdateSchema>;

export const notificationPreferenceSchema = lazySchema(() =>
  z.strictObject({
    kind: z.enum(["project", "channel"]),
    id,
    level: z.enum(NOTIFICATION_LEVELS).nullable(),
    mutedUntil: z.string().max(64).nullable(),
  }),
);
export type NotificationPreference = z.infer<typeof notificationPreferenceSchema>;

/** The user-sync kinds that carry a person's notification changes to their other pages. */
export const NOTIFICATION_SYNC_KINDS = {
  preference: "notification_preference",
  default: "notification_default",
} as const;

/** The account's notification settings: its default level and every project or channel override. */
export const NOTIFICATION_SETTINGS_PATH = "/api/me/notification-settings";

const levelOverrideSchema = z.strictObject({
  id,
  name: z.string().max(200),
  /** The owning project; a project's own id for a project entry. */
  projectId: z.string().max(200),
  level: z.enum(NOTIFICATION_LEVELS).nullable(),
  mutedUntil: z.string().max(64).nullable(),
});
export type LevelOverride = z.infer<typeof levelOverrideSchema>;

export const accountNotificationSettingsSchema = lazySchema(() =>
  z.strictObject({
    defaultLevel: z.enum(NOTIFICATION_LEVELS),
    projects: z.array(levelOverrideSchema).max(5000),
    channels: z.array(levelOverrideSchema).max(5000),
  }),
);
export type AccountNotificationSettings = z.infer<typeof accountNotificationSettingsSchema>;

export const accountNotificationSettingsUpdateSchema = lazySchema(() =>
  z.strictObject({
    defaultLevel: z.enum(NOTIFICATION_LEVELS),
  }),
);

/** A person's own notification settings; each write reaches their other pages. */
export const NOTIFICATION_ROUTES = {
  savePreference: defineRoute({
    method: "PUT",
    path: NOTIFICATION_PREFERENCES_PATH,
    access: "signed-in",
    json: notificationPreferenceUpdateSchema,
    answer: notificationPreferenceSchema,
  }),
  settings: defineRoute({
    method: "GET",
    path: NOTIFICATION_SETTINGS_PATH,
    access: "signed-in",
    answer: accountNotificationSettingsSchema,
  }),
  saveDefault: defineRoute({
    method: "PUT",
    path: NOTIFICATION_SETTINGS_PATH,
    access: "signed-in",
    json: accountNotificationSettingsUpdateSchema,
    answer: accountNotificationSettingsSchema,
  }),
};
