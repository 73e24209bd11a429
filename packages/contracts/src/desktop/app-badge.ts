import { anyArg, nothing, request } from "./channel-kit";
// Badge and attention cue: the page publishes its unread total and asks for the OS's cue.

export const APP_BADGE_CHANNELS = {
  SET: "pelu:badge:set",
} as const;

export const APP_ATTENTION_CHANNELS = {
  REQUEST: "pelu:attention:request",
} as const;

/** The badge as the page sends it: a count and, for the Windows taskbar, a PNG data address. */
export type AppBadgeUpdate = { count: number; overlay: string | null };

export type AppAttentionOptions = { keepBouncing: boolean };

/** The largest count shown; the OS shows anything above it as "many" anyway. */
export const MAX_BADGE_COUNT = 99_999;
export const PNG_DATA_URL_PREFIX = "data:image/png;base64,";
export const MAX_OVERLAY_DATA_URL_LENGTH = 64 * 1024;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** Any input becomes a badge; each field is checked alone, so a bad field never rejects the other. */
export function normalizeAppBadgeUpdate(input: unknown): AppBadgeUpdate {
  if (!isRecord(input)) return { count: 0, overlay: null };
  const raw = input.count;
  const count =
    typeof raw === "number" && Number.isFinite(raw) && raw > 0
      ? Math.min(Math.floor(raw), MAX_BADGE_COUNT)
      : 0;
  const overlay =
    typeof input.overlay === "string" &&
    input.overlay.length <= MAX_OVERLAY_DATA_URL_LENGTH &&
    input.overlay.startsWith(PNG_DATA_URL_PREFIX)
      ? input.overlay
      : null;
  return { count, overlay };
}

/** Only a plain true keeps the Dock icon bouncing. */
export function normalizeAppAttentionOptions(input: unknown): AppAttentionOptions {
  return { keepBouncing: isRecord(input) && input.keepBouncing === true };
}

export const APP_BADGE_SIGNATURES = {
  [APP_BADGE_CHANNELS.SET]: request(anyArg.transform(normalizeAppBadgeUpdate), nothing),
  [APP_ATTENTION_CHANNELS.REQUEST]: request(anyArg.transform(normalizeAppAttentionOptions), nothing),
} as const;
