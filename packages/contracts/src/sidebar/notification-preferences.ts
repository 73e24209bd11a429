import { z } from "zod";

// A person's notification setting of one project or channel: a level (null follows the default
// above it) and a pause end (null when not paused).

export const NOTIFICATION_LEVELS = ["all", "mentions", "nothing"] as const;
export type NotificationLevel = (typeof NOTIFICATION_LEVELS)[number];

export const NOTIFICATION_PREFERENCES_PATH = "/api/me/notification-preferences";

const id = z.string().min(1).max(200);
const level = z.enum(NOTIFICATION_LEVELS).nullable().optional();
const mutedUntil = z.iso.datetime({ offset: true }).nullable().optional();

export const notificationPreferenceUpdateSchema = z.discriminatedUnion("kind", [
  z.strictObject({ kind: z.literal("project"), projectId: id, level, mutedUntil }),
  z.strictObject({ kind: z.literal("channel"), channelId: id, level, mutedUntil }),
]);
export type NotificationPreferenceUpdate = z.infer<typeof notificationPreferenceUpdateSchema>;

export const notificationPreferenceSchema = z.strictObject({
  kind: z.enum(["project", "channel"]),
  id,
  level: z.enum(NOTIFICATION_LEVELS).nullable(),
  mutedUntil: z.string().max(64).nullable(),
});
export type NotificationPreference = z.infer<typeof notificationPreferenceSchema>;
