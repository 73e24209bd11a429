/*
 * Declares channel names, payload schemas and signatures for a handful of OS services. The payload
 * types are inferred from the schemas and used by the bridge type in `desktop-api.ts`, so editing
 * a schema also changes what pages compile against. The signature and notice tables are spread
 * into the shared ones in `channel-signatures.ts`.
 */
import { anyArg, noArgs, notice, plainTrueArg, request, send } from "./channel-kit";
import { z } from "zod";
import { lazySchema } from "../lazy-schemas";

// Small OS services that pages reach: notification settings pages, sensitive copy,
// computer-wide activity, local files and downloads.

/** The three OS notification settings pages a page may ask for; nothing else is ever opened. */
export const notificationSettingsTargetSchema = lazySchema(() =>
  z.enum(["macos", "macos-legacy", "windows"]),
);
export type NotificationSettingsTarget = z.infer<typeof notificationSettingsTargetSchema>;

export const OPEN_NOTIFICATION_SETTINGS = "pelu:notifications:openSettings";
export const COPY_SENSITIVE_TEXT = "pelu:clipboard:copySensitive";
export const OPEN_LOCAL_FILE = "pelu:files:openLocal";

export const SYSTEM_ACTIVITY_CHANNELS = {
  GET: "pelu:system-activity:get",
  CHANGED: "pelu:system-activity:changed",
  BACKGROUND_DELIVERY: "pelu:system-activity:background-delivery",
} as const;

/**
 * Shared by the GET answer and the CHANGED notice, so both carry the same record. It is strict: an
 * extra field or a negative `idleMs` fails, while 0 passes.
 */
export const systemActivitySchema = lazySchema(() =>
  z.strictObject({
    idleMs: z.number().min(0),
    locked: z.boolean(),
  }),
);
export type SystemActivity = z.infer<typeof systemActivitySchema>;

export const DOWNLOAD_CHANNELS = {
  DONE: "pelu:downloads:done",
  SHOW: "pelu:downloads:show",
} as const;

export const downloadDoneSchema = lazySchema(() =>
  z.strictObject({
    id: z.string(),
    name: z.string(),
    state: z.enum(["completed", "cancelled", "interrupted"]),
  }),
);
export type DownloadDone = z.infer<typeof downloadDoneSchema>;

/**
 * The four `anyArg` requests hand their value over unread, so each operation must check it; their
 * answer is a plain boolean.
 */
export const OS_SERVICES_SIGNATURES = {
  [SYSTEM_ACTIVITY_CHANNELS.GET]: request(noArgs, systemActivitySchema),
  [SYSTEM_ACTIVITY_CHANNELS.BACKGROUND_DELIVERY]: send(plainTrueArg),
  [OPEN_LOCAL_FILE]: request(anyArg, z.boolean()),
  [COPY_SENSITIVE_TEXT]: request(anyArg, z.boolean()),
  [DOWNLOAD_CHANNELS.SHOW]: request(anyArg, z.boolean()),
  [OPEN_NOTIFICATION_SETTINGS]: request(anyArg, z.boolean()),
} as const;

export const OS_SERVICES_NOTICES = {
  [SYSTEM_ACTIVITY_CHANNELS.CHANGED]: notice(systemActivitySchema),
  [DOWNLOAD_CHANNELS.DONE]: notice(z.unknown()),
} as const;
