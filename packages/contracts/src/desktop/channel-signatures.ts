import { z } from "zod";
import {
  APP_ATTENTION_CHANNELS,
  APP_BADGE_CHANNELS,
  normalizeAppAttentionOptions,
  normalizeAppBadgeUpdate,
} from "./app-badge";
import { APP_POPOUT_CHANNELS, keepOnTopSchema } from "./app-popout";
import { AUTH_CHANNELS } from "./auth-channels";
import { DESKTOP_MEDIA_CAST_CHANNELS } from "./media-cast";
import { RENDERER_NAVIGATION_CHANNELS } from "./navigation-channels";
import {
  OFFLINE_STORE_CHANNELS,
  OFFLINE_STORE_INVALIDATE_EVENT,
  OFFLINE_STORE_WIPE_EVENT,
} from "./offline-store-channels";
import {
  COPY_SENSITIVE_TEXT,
  DOWNLOAD_CHANNELS,
  OPEN_LOCAL_FILE,
  OPEN_NOTIFICATION_SETTINGS,
  SYSTEM_ACTIVITY_CHANNELS,
  systemActivitySchema,
} from "./os-services";
import {
  drawShortcutChangeSchema,
  drawShortcutSchema,
  hostedControlSchema,
  hostedMicrophoneSchema,
  hostedNowSchema,
  hostedRecordingSchema,
  hostedStartSchema,
  MEETING_POINTER_CHANNELS,
  meetingPointerOverlayUpdateSchema,
  otherAppsAccessSchema,
  pointerClickSchema,
  pointerDescribedSchema,
  pointerTimelineSchema,
  recorderEndSchema,
  recorderRefusalSchema,
  recordingControlSchema,
  recordingStatusSchema,
  SCREEN_RECORDING_CHANNELS,
} from "./recording";
import { relayHealthSnapshotSchema } from "./relay-health";
import { RENDERER_HEARTBEAT, RENDERER_VISIBILITY, TRANSPORT_HEALTH_CHANNEL } from "./renderer-health";
import { SERVER_ORIGIN_CHANNELS } from "./server-origin-channels";
import { DESKTOP_UI_CHANNELS, desktopUiStateSchema } from "./ui-packages";
import { UPDATE_CHANNELS, updateStateSchema, updatesSnapshotSchema } from "./updates";
import { parseWindowEdge, WINDOW_EDGE_CHANNELS } from "./window-edge";
import { WINDOW_THEME_CHANNELS } from "./window-theme";

// One signature per channel: its kind and a schema for what crosses it. The main process reads
// a message's argument list only through `args`; the bridge and the tests derive from the same map.
// Where a Part lets the owning operation read the value ("passed on as sent"), `args` hands the
// value over unread and the operation checks it.

const noArgs = z.tuple([]).transform((): undefined => undefined);
const oneArg = <S extends z.ZodType>(schema: S) => z.tuple([schema]).transform(([value]) => value);
/** One value or none, passed on for the operation to check. */
const anyArg = z.tuple([z.unknown().optional()]).transform(([value]) => value);
/** A boolean that counts only when it is the plain value true; anything else, or nothing, is false. */
const plainTrueArg = anyArg.transform((value) => value === true);
const nothing = z.undefined();
const originOrNull = z.string().nullable();

const request = <A extends z.ZodType, R extends z.ZodType>(args: A, answer: R) =>
  ({ kind: "request", args, answer }) as const;
const send = <A extends z.ZodType>(args: A) => ({ kind: "send", args }) as const;
const notice = <P extends z.ZodType>(payload: P) => ({ kind: "notice", payload }) as const;

const bytes = z.union([
  z.instanceof(Uint8Array),
  z.instanceof(ArrayBuffer).transform((buffer) => new Uint8Array(buffer)),
]);

function offlineStoreSignatures() {
  const passOn = request(anyArg, z.unknown());
  return Object.fromEntries(Object.values(OFFLINE_STORE_CHANNELS).map((channel) => [channel, passOn])) as {
    [C in (typeof OFFLINE_STORE_CHANNELS)[keyof typeof OFFLINE_STORE_CHANNELS]]: typeof passOn;
  };
}

/** Messages from a page to the main process: requests answer, sends do not. */
export const DESKTOP_PAGE_CHANNELS = {
  [WINDOW_EDGE_CHANNELS.START]: send(anyArg.transform(parseWindowEdge)),
  [WINDOW_EDGE_CHANNELS.MOVE]: send(noArgs),
  [WINDOW_EDGE_CHANNELS.END]: send(noArgs),

  [AUTH_CHANNELS.TOKEN_GET]: request(oneArg(z.string()), z.string().nullable()),
  [AUTH_CHANNELS.TOKEN_SAVE]: request(z.tuple([z.string(), z.string()]), nothing),
  [AUTH_CHANNELS.TOKEN_CLEAR]: request(oneArg(z.string()), nothing),
  [AUTH_CHANNELS.SSO_GET_REDIRECT_URL]: request(noArgs, z.string()),
  [AUTH_CHANNELS.SSO_OPEN]: request(anyArg, nothing),

  [SYSTEM_ACTIVITY_CHANNELS.GET]: request(noArgs, systemActivitySchema),
  [SYSTEM_ACTIVITY_CHANNELS.BACKGROUND_DELIVERY]: send(plainTrueArg),

  [DESKTOP_MEDIA_CAST_CHANNELS.WATCH]: send(plainTrueArg),
  [DESKTOP_MEDIA_CAST_CHANNELS.GET]: request(noArgs, z.unknown()),
  [DESKTOP_MEDIA_CAST_CHANNELS.START]: request(anyArg, z.unknown()),
  [DESKTOP_MEDIA_CAST_CHANNELS.LOAD]: request(anyArg, z.unknown()),
  [DESKTOP_MEDIA_CAST_CHANNELS.CONTROL]: request(anyArg, z.unknown()),

  [DESKTOP_UI_CHANNELS.READY]: send(noArgs),
  [DESKTOP_UI_CHANNELS.GET_STATE]: request(noArgs, desktopUiStateSchema),
  [DESKTOP_UI_CHANNELS.APPLY]: request(
    anyArg.transform(
      (options) =>
        typeof options === "object" &&
        options !== null &&
        "requested" in options &&
        options.requested === true,
    ),
    z.boolean(),
  ),

  [MEETING_POINTER_CHANNELS.UPDATE]: send(oneArg(meetingPointerOverlayUpdateSchema)),

  [SCREEN_RECORDING_CHANNELS.PREPARE]: request(noArgs, z.boolean()),
  [SCREEN_RECORDING_CHANNELS.STARTED]: send(noArgs),
  [SCREEN_RECORDING_CHANNELS.FINISHED]: send(noArgs),
  [SCREEN_RECORDING_CHANNELS.TIMELINE]: request(noArgs, pointerTimelineSchema),
  [SCREEN_RECORDING_CHANNELS.DRAW_SHORTCUT]: request(noArgs, z.string()),
  [SCREEN_RECORDING_CHANNELS.SET_DRAW_SHORTCUT]: request(
    oneArg(drawShortcutSchema.nullable()),
    drawShortcutChangeSchema,
  ),
  [SCREEN_RECORDING_CHANNELS.OTHER_APPS]: request(noArgs, otherAppsAccessSchema),
  [SCREEN_RECORDING_CHANNELS.ALLOW_OTHER_APPS]: request(noArgs, otherAppsAccessSchema),
  [SCREEN_RECORDING_CHANNELS.DESCRIBED]: send(oneArg(pointerDescribedSchema)),
  [SCREEN_RECORDING_CHANNELS.CLICKED]: send(oneArg(pointerClickSchema)),
  [SCREEN_RECORDING_CHANNELS.HOST_RECORD]: request(oneArg(hostedMicrophoneSchema), hostedStartSchema),
  [SCREEN_RECORDING_CHANNELS.HOST_NOW]: request(noArgs, hostedNowSchema),
  [SCREEN_RECORDING_CHANNELS.HOST_CLAIM]: request(noArgs, hostedRecordingSchema.nullable()),
  [SCREEN_RECORDING_CHANNELS.HOST_RELEASE]: send(noArgs),
  [SCREEN_RECORDING_CHANNELS.HOST_CONTROL]: send(oneArg(hostedControlSchema)),
  [SCREEN_RECORDING_CHANNELS.RECORDER_STARTED]: send(oneArg(recordingStatusSchema)),
  // An unknown refusal reason counts as a capture failure, so the starting take still ends.
  [SCREEN_RECORDING_CHANNELS.RECORDER_REFUSED]: send(
    anyArg.transform((reason) => {
      const parsed = recorderRefusalSchema.safeParse(reason);
      return parsed.success ? parsed.data : "capture";
    }),
  ),
  [SCREEN_RECORDING_CHANNELS.RECORDER_STATUS]: send(oneArg(recordingStatusSchema)),
  [SCREEN_RECORDING_CHANNELS.RECORDER_CHUNK]: send(oneArg(bytes)),
  [SCREEN_RECORDING_CHANNELS.RECORDER_ENDED]: send(oneArg(recorderEndSchema)),
  [SCREEN_RECORDING_CHANNELS.UPDATE]: send(oneArg(recordingStatusSchema)),
  [SCREEN_RECORDING_CHANNELS.CONTROL]: send(oneArg(recordingControlSchema)),
  [MEETING_POINTER_CHANNELS.CLEAR]: send(noArgs),

  [UPDATE_CHANNELS.GET_SNAPSHOT]: request(noArgs, updatesSnapshotSchema),
  [UPDATE_CHANNELS.CHECK_NOW]: request(noArgs, nothing),
  [UPDATE_CHANNELS.RESTART_AND_INSTALL]: request(noArgs, nothing),
  [UPDATE_CHANNELS.OPEN_RELEASES]: request(noArgs, nothing),
  [UPDATE_CHANNELS.GET_STATE]: request(noArgs, updateStateSchema),
  [UPDATE_CHANNELS.SET_IN_CALL]: send(plainTrueArg),

  [TRANSPORT_HEALTH_CHANNEL]: request(noArgs, relayHealthSnapshotSchema),

  [SERVER_ORIGIN_CHANNELS.GET]: request(noArgs, originOrNull),
  // An absent payload or an empty text clears the origin; any other non-text fails the request.
  [SERVER_ORIGIN_CHANNELS.SET]: request(
    z
      .tuple([originOrNull.optional()])
      .transform(([origin]) => (origin === undefined || origin === "" ? null : origin)),
    originOrNull,
  ),
  [SERVER_ORIGIN_CHANNELS.SET_CONFIGURATION]: request(oneArg(originOrNull), originOrNull),

  [OPEN_LOCAL_FILE]: request(anyArg, z.boolean()),
  [COPY_SENSITIVE_TEXT]: request(anyArg, z.boolean()),
  [DOWNLOAD_CHANNELS.SHOW]: request(anyArg, z.boolean()),
  [OPEN_NOTIFICATION_SETTINGS]: request(anyArg, z.boolean()),
  [APP_BADGE_CHANNELS.SET]: request(anyArg.transform(normalizeAppBadgeUpdate), nothing),
  [APP_ATTENTION_CHANNELS.REQUEST]: request(anyArg.transform(normalizeAppAttentionOptions), nothing),

  [APP_POPOUT_CHANNELS.GET_KEEP_ON_TOP]: request(noArgs, z.boolean().nullable()),
  [APP_POPOUT_CHANNELS.SET_KEEP_ON_TOP]: request(oneArg(keepOnTopSchema), z.boolean().nullable()),

  // The theme is checked with the sender by the theme report; a missing flag means "not following".
  [WINDOW_THEME_CHANNELS.SET]: send(
    z
      .tuple([z.unknown(), z.unknown().optional()])
      .transform(([theme, followsSystem]) => ({ theme, followsSystem: followsSystem === true })),
  ),
  [RENDERER_NAVIGATION_CHANNELS.READY]: send(plainTrueArg),

  [RENDERER_HEARTBEAT]: send(noArgs),
  [RENDERER_VISIBILITY]: send(oneArg(z.boolean())),

  // The offline store reads each input itself through the guarded parse, so that its size
  // refusals carry their own texts; the field rules are `offlineStoreArgsSchemas`.
  ...offlineStoreSignatures(),
} as const;

/** Messages from the main process to pages. */
export const DESKTOP_NOTICES = {
  [AUTH_CHANNELS.SSO_CALLBACK]: notice(z.string()),
  [SYSTEM_ACTIVITY_CHANNELS.CHANGED]: notice(systemActivitySchema),
  [DESKTOP_MEDIA_CAST_CHANNELS.CHANGED]: notice(z.unknown()),
  [DESKTOP_UI_CHANNELS.STATE]: notice(desktopUiStateSchema),
  [UPDATE_CHANNELS.STATE]: notice(updateStateSchema),
  [UPDATE_CHANNELS.OPEN_MODAL]: notice(nothing),
  [DOWNLOAD_CHANNELS.DONE]: notice(z.unknown()),
  [SERVER_ORIGIN_CHANNELS.DEEP_LINK]: notice(z.string()),
  [RENDERER_NAVIGATION_CHANNELS.NAVIGATE]: notice(z.string()),
  [RENDERER_VISIBILITY]: notice(nothing),
  [SCREEN_RECORDING_CHANNELS.COMMAND]: notice(z.unknown()),
  [SCREEN_RECORDING_CHANNELS.ACTION]: notice(z.unknown()),
  [SCREEN_RECORDING_CHANNELS.HOST_EVENT]: notice(z.unknown()),
  [SCREEN_RECORDING_CHANNELS.POINTER_ACTIVE]: notice(z.unknown()),
  [SCREEN_RECORDING_CHANNELS.DESCRIBE]: notice(z.unknown()),
  [OFFLINE_STORE_WIPE_EVENT]: notice(z.unknown()),
  [OFFLINE_STORE_INVALIDATE_EVENT]: notice(z.unknown()),
} as const;

type PageChannels = typeof DESKTOP_PAGE_CHANNELS;
export type DesktopPageChannel = keyof PageChannels;
export type DesktopRequestChannel = {
  [C in DesktopPageChannel]: PageChannels[C]["kind"] extends "request" ? C : never;
}[DesktopPageChannel];
export type DesktopSendChannel = Exclude<DesktopPageChannel, DesktopRequestChannel>;
export type DesktopNoticeChannel = keyof typeof DESKTOP_NOTICES;

/** What an operation receives once a message's argument list has been read. */
export type DesktopChannelInput<C extends DesktopPageChannel> = z.output<PageChannels[C]["args"]>;
/** What a request answers. */
export type DesktopChannelAnswer<C extends DesktopRequestChannel> = PageChannels[C] extends {
  answer: infer R extends z.ZodType;
}
  ? z.input<R>
  : never;
