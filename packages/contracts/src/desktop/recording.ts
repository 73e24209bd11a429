import { anyArg, noArgs, notice, oneArg, request, send } from "./channel-kit";
import { z } from "zod";
import { lazySchema } from "../lazy-schemas";

// Screen recording and meeting pointers: channel names and the records that cross them.
// Every record is checked before use; fields beyond the listed ones are dropped.

export const SCREEN_RECORDING_CHANNELS = {
  PREPARE: "pelu:recording:prepare",
  TIMELINE: "pelu:recording:timeline",
  DRAW_SHORTCUT: "pelu:recording:draw-shortcut",
  SET_DRAW_SHORTCUT: "pelu:recording:set-draw-shortcut",
  OTHER_APPS: "pelu:recording:other-apps",
  ALLOW_OTHER_APPS: "pelu:recording:allow-other-apps",
  HOST_RECORD: "pelu:recording:host-record",
  HOST_NOW: "pelu:recording:host-now",
  HOST_CLAIM: "pelu:recording:host-claim",
  STARTED: "pelu:recording:started",
  FINISHED: "pelu:recording:finished",
  UPDATE: "pelu:recording:update",
  HOST_RELEASE: "pelu:recording:host-release",
  HOST_CONTROL: "pelu:recording:host-control",
  DESCRIBED: "pelu:recording:described",
  CLICKED: "pelu:recording:clicked",
  CONTROL: "pelu:recording:control",
  RECORDER_STARTED: "pelu:recording:recorder-started",
  RECORDER_REFUSED: "pelu:recording:recorder-refused",
  RECORDER_STATUS: "pelu:recording:recorder-status",
  RECORDER_CHUNK: "pelu:recording:recorder-chunk",
  RECORDER_ENDED: "pelu:recording:recorder-ended",
  COMMAND: "pelu:recording:command",
  ACTION: "pelu:recording:action",
  HOST_EVENT: "pelu:recording:host-event",
  POINTER_ACTIVE: "pelu:recording:pointer-active",
  DESCRIBE: "pelu:recording:describe",
} as const;

export const MEETING_POINTER_CHANNELS = {
  UPDATE: "pelu:meetings:pointers:update",
  CLEAR: "pelu:meetings:pointers:clear",
} as const;

export const PEN_COLORS = ["red", "yellow", "green", "blue"] as const;
export const PEN_TOOLS = ["rectangle", "ellipse", "freehand"] as const;

/** A point in page CSS pixels or screen points. */
const coordinate = z.number().min(-100_000).max(100_000);
const text200 = z.string().max(200);

export const pointerTargetSchema = lazySchema(() =>
  z.object({
    app: text200,
    window: text200.optional(),
    page: text200.optional(),
    role: text200.optional(),
    name: text200.optional(),
    context: text200.optional(),
    hooks: z.array(text200).max(4).optional(),
  }),
);
export type PointerTarget = z.infer<typeof pointerTargetSchema>;

export const pointerClickSchema = lazySchema(() =>
  z.object({ x: coordinate, y: coordinate, target: pointerTargetSchema }),
);
export type PointerClick = z.infer<typeof pointerClickSchema>;

export const pointerDescribedSchema = lazySchema(() =>
  z.object({
    requestId: z.number().int(),
    target: pointerTargetSchema.nullable(),
  }),
);
export type PointerDescribed = z.infer<typeof pointerDescribedSchema>;

export const hostedMicrophoneSchema = lazySchema(() => z.string().max(512).nullable());

export const hostedControlSchema = lazySchema(() =>
  z.discriminatedUnion("kind", [
    z.object({ kind: z.literal("stop") }),
    z.object({ kind: z.literal("cancel") }),
    z.object({ kind: z.literal("pause"), on: z.boolean() }),
    z.object({ kind: z.literal("mute"), on: z.boolean() }),
    z.object({ kind: z.literal("microphone"), id: z.string().max(512) }),
  ]),
);
export type HostedControl = z.infer<typeof hostedControlSchema>;

export const microphoneSchema = lazySchema(() =>
  z.object({
    muted: z.boolean(),
    current: z.string().max(512).nullable(),
    options: z.array(z.object({ id: z.string().max(512), label: text200 })).max(32),
    switchable: z.boolean(),
  }),
);

export const recordingStatusSchema = lazySchema(() =>
  z.object({
    startedAt: z.number(),
    pausedAt: z.number().nullable(),
    microphone: microphoneSchema.nullable(),
  }),
);
export type RecordingStatus = z.infer<typeof recordingStatusSchema>;

export const recorderRefusalSchema = lazySchema(() => z.enum(["dismissed", "capture", "encode"]));
export type RecorderRefusal = z.infer<typeof recorderRefusalSchema>;

export const recorderEndSchema = lazySchema(() =>
  z.object({
    discard: z.boolean(),
    startedAt: z.number(),
    durationMs: z.number().min(0),
    mimeType: z.string().max(100),
  }),
);
export type RecorderEnd = z.infer<typeof recorderEndSchema>;

export const recordingControlSchema = lazySchema(() =>
  z.discriminatedUnion("kind", [
    z.object({ kind: z.literal("stop") }),
    z.object({ kind: z.literal("cancel") }),
    z.object({ kind: z.literal("pen"), on: z.boolean() }),
    z.object({ kind: z.literal("color"), color: z.enum(PEN_COLORS) }),
    z.object({ kind: z.literal("tool"), tool: z.enum(PEN_TOOLS) }),
    z.object({ kind: z.literal("mark"), x: coordinate, y: coordinate }),
    z.object({ kind: z.literal("pass-through"), on: z.boolean() }),
    z.object({
      kind: z.literal("scroll"),
      x: coordinate,
      y: coordinate,
      deltaX: coordinate,
      deltaY: coordinate,
    }),
    z.object({ kind: z.literal("pause"), on: z.boolean() }),
    z.object({ kind: z.literal("mute"), on: z.boolean() }),
    z.object({ kind: z.literal("microphone-menu") }),
  ]),
);
export type RecordingControl = z.infer<typeof recordingControlSchema>;

export const meetingPointerOverlayUpdateSchema = lazySchema(() =>
  z.discriminatedUnion("kind", [
    z.object({
      kind: z.literal("frames"),
      peerId: z.string().min(1).max(128),
      name: z.string().max(64),
      hue: z.number().min(0).max(360),
      frames: z
        .array(z.object({ x: z.number().min(0).max(1), y: z.number().min(0).max(1), at: z.number() }))
        .min(1)
        .max(12),
    }),
    z.object({ kind: z.literal("gone"), peerId: z.string().min(1).max(128) }),
  ]),
);
export type MeetingPointerOverlayUpdate = z.infer<typeof meetingPointerOverlayUpdateSchema>;

const SHORTCUT_MODIFIERS = ["CommandOrControl", "Command", "Control", "Alt", "Shift", "Super"];
const SHORTCUT_KEY = /^(?:[A-Z0-9]|F(?:[1-9]|1[0-2]))$/;

function isDrawShortcut(value: string): boolean {
  const parts = value.split("+");
  const key = parts.pop();
  if (key === undefined || !SHORTCUT_KEY.test(key) || parts.length === 0) return false;
  if (new Set(parts).size !== parts.length) return false;
  return parts.every((part) => SHORTCUT_MODIFIERS.includes(part)) && parts.some((part) => part !== "Shift");
}

/** An accelerator: modifiers, each once and not Shift alone, then one key A-Z, 0-9 or F1-F12. */
export const drawShortcutSchema = lazySchema(() =>
  z.string().max(64).refine(isDrawShortcut, "Expected a draw shortcut"),
);

export const DEFAULT_DRAW_SHORTCUT = "CommandOrControl+Shift+D";

export const otherAppsAccessSchema = lazySchema(() => z.enum(["allowed", "needs-permission", "unavailable"]));
export type OtherAppsAccess = z.infer<typeof otherAppsAccessSchema>;

export const drawShortcutChangeSchema = lazySchema(() =>
  z.union([
    z.object({ ok: z.literal(true), shortcut: z.string() }),
    z.object({ ok: z.literal(false), reason: z.enum(["taken", "invalid"]) }),
  ]),
);
export type DrawShortcutChange = z.infer<typeof drawShortcutChangeSchema>;

export const pointerTimelineSchema = lazySchema(() =>
  z.object({
    screen: z.object({ width: z.number(), height: z.number() }).nullable(),
    entries: z.array(z.looseObject({ atMs: z.number() })),
  }),
);
export type PointerTimeline = z.infer<typeof pointerTimelineSchema>;

export const hostedStartSchema = lazySchema(() =>
  z.union([
    z.object({ ok: z.literal(true), status: recordingStatusSchema }),
    z.object({ ok: z.literal(false), reason: z.enum(["busy", "dismissed", "capture", "encode"]) }),
  ]),
);
export type HostedStart = z.infer<typeof hostedStartSchema>;

export const hostedNowSchema = lazySchema(() =>
  z.discriminatedUnion("phase", [
    z.object({ phase: z.literal("starting") }),
    z.object({ phase: z.literal("recording"), status: recordingStatusSchema }),
    z.object({ phase: z.literal("finished") }),
    z.object({ phase: z.literal("idle") }),
  ]),
);
export type HostedNow = z.infer<typeof hostedNowSchema>;

export const hostedRecordingSchema = lazySchema(() =>
  z.object({
    bytes: z.instanceof(Uint8Array),
    mimeType: z.string(),
    startedAt: z.number(),
    durationMs: z.number(),
    timeline: pointerTimelineSchema,
  }),
);
export type HostedRecording = z.infer<typeof hostedRecordingSchema>;

/** Only these two reach a page's command callback. */
export type RecordingCommand = "stop" | "cancel";

/** Records whose shape the recording subsystem owns; the bridge passes them through unchanged. */
export type RecordingAction = unknown;
export type HostedEvent = unknown;

const bytes = z.union([
  z.instanceof(Uint8Array),
  z.instanceof(ArrayBuffer).transform((buffer) => new Uint8Array(buffer)),
]);

export const RECORDING_SIGNATURES = {
  [MEETING_POINTER_CHANNELS.UPDATE]: send(oneArg(meetingPointerOverlayUpdateSchema)),
  [MEETING_POINTER_CHANNELS.CLEAR]: send(noArgs),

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
} as const;

export const RECORDING_NOTICES = {
  [SCREEN_RECORDING_CHANNELS.COMMAND]: notice(z.unknown()),
  [SCREEN_RECORDING_CHANNELS.ACTION]: notice(z.unknown()),
  [SCREEN_RECORDING_CHANNELS.HOST_EVENT]: notice(z.unknown()),
  [SCREEN_RECORDING_CHANNELS.POINTER_ACTIVE]: notice(z.unknown()),
  [SCREEN_RECORDING_CHANNELS.DESCRIBE]: notice(z.unknown()),
} as const;
