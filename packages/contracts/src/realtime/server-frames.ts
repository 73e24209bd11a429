import { z } from "zod";
import { REALTIME_FRAME_VERSION, realtimeFrameIdSchema, realtimeLaneSchema } from "./client-frames";
import { operationServiceFrameSchema } from "./operations";
import { marksFrameSchema } from "../sidebar";
import { SESSION_CHANGED_EVENT, sessionSchema } from "../sessions";
import { lazyRecord, lazySchema } from "../lazy-schemas";

const id = z.string().min(1).max(200);
const idList = z.array(id).max(5000);
const seq = z.number().int().min(0);
const time = z.number().finite();

// Frames from the service are read leniently: fields we do not know are dropped (a service one
// version ahead adds some), and only what the client relies on is required. Every field that is
// read is still checked for its type. Frames the client sends stay strict (client-frames.ts).
// Rows and feature payloads are loose objects: their features read the other fields themselves.

/** An error carried by an answer or sent on its own. */
export const realtimeFrameErrorSchema = lazySchema(() =>
  z.object({
    code: z.string().min(1).max(100),
    message: z.string().max(4000).optional(),
    retryable: z.boolean().optional(),
  }),
);

function serverFrame<T extends string, P extends z.ZodType>(type: T, payload: P) {
  return z.object({
    v: z.literal(REALTIME_FRAME_VERSION),
    type: z.literal(type),
    ack: realtimeFrameIdSchema.optional(),
    error: realtimeFrameErrorSchema.optional(),
    payload,
  });
}

// Admission needs the connection id; a room that names no lane granted none, and a room that
// does not promise keepalives or presence batches gives neither.
export const helloAckPayloadSchema = lazySchema(() =>
  z.object({
    connection_id: id,
    lane: realtimeLaneSchema.nullable().default(null),
    keepalive: z.union([z.literal(0), z.literal(1)]).optional(),
    presenceBatch: z.union([z.literal(0), z.literal(1)]).optional(),
    /** 1 where the service admits transcript interests itself (reads there carry deadlines). */
    transcripts: z.union([z.literal(0), z.literal(1)]).optional(),
    /** Feeds the clock estimate when present. */
    server_time: time.optional(),
    /** The account's sequence as the room saw it at admission. */
    account_seq: seq.nullable().optional(),
    /**
     * The stamp of the account's directory at admission (`stamp` of the sidebar index): a page
     * holding a directory of this stamp missed no change to it beyond what the sync log carries.
     */
    directory_stamp: z.string().min(1).max(64).optional(),
  }),
);

// Presence rows, delivery hints and sync pages belong to the features that handle them; the
// fields every consumer relies on are checked here and the rest is left to those features.
const presenceRow = lazySchema(() => z.looseObject({ user_id: id }));
const presenceRows = lazySchema(() => z.array(presenceRow).max(5000));

const text = z.string().max(200);
const nullableText = text.nullable().optional();
const anyList = lazySchema(() => z.array(z.unknown()).max(5000));

/** Who wrote a message, as a realtime row names them. */
export const chatEventAuthorSchema = lazySchema(() =>
  z.looseObject({
    type: z.enum(["user", "agent"]).optional(),
    user_id: nullableText,
    actor_id: nullableText,
    principal_id: nullableText,
    display_name: z.string().max(2000).optional(),
    avatar_initials: z.string().max(64).optional(),
    avatar_url: z.string().max(4000).nullable().optional(),
  }),
);

/**
 * The message row of a realtime event. Which keys a row carries is meaningful (a partial row keeps
 * what the reader has), so every field is optional, and each is refused when it has the wrong type.
 * Attachments, notices and origins are parsed by their own readers.
 */
export const chatEventRowSchema = lazySchema(() =>
  z.looseObject({
    id,
    channel_id: id.optional(),
    channel_path: z.string().max(2000).nullable().optional(),
    seq: seq.nullable().optional(),
    prev_seq: seq.nullable().optional(),
    change_seq: seq.nullable().optional(),
    version: z.number().int().min(1).optional(),
    client_nonce: z.string().max(512).nullable().optional(),
    body: z.string().optional(),
    type: z.string().min(1).max(64).optional(),
    created_at: z.string().max(64).optional(),
    edited_at: z.string().max(64).nullable().optional(),
    author: chatEventAuthorSchema.nullable().optional(),
    mentioned_user_ids: z.array(z.string().max(200)).max(5000).nullable().optional(),
    attachment: z.unknown().optional(),
    plugin_references: anyList.nullable().optional(),
    reply_to_message_id: nullableText,
    reply_preview: z.looseObject({}).nullable().optional(),
    message_references: anyList.nullable().optional(),
    linked_snapshots: z.unknown().optional(),
    forwarded_from_message_id: text.optional(),
    model_id: nullableText,
    system_notice: z.unknown().optional(),
    origin: z.unknown().optional(),
    author_session: z
      .looseObject({ id: text, purpose: z.string().max(200), title: z.string().max(2000).optional() })
      .nullable()
      .optional(),
    attention: z
      .looseObject({
        flaggedAt: z.string().max(64).optional(),
        dismissedUserIds: z.array(text).max(5000).optional(),
        userIds: z.array(text).max(5000).optional(),
      })
      .nullable()
      .optional(),
  }),
);
export type ChatEventRow = z.infer<typeof chatEventRowSchema>;

/** A reaction added to or taken off a message. */
export const chatReactionRowSchema = lazySchema(() =>
  z.looseObject({
    message_id: id,
    emoji: z.string().min(1).max(200).optional(),
    user_id: text.optional(),
    actor_id: text.optional(),
    reaction_id: text.optional(),
    display_name: z.string().max(2000).optional(),
  }),
);
export type ChatReactionRow = z.infer<typeof chatReactionRowSchema>;

function channelEvent<K extends string, R extends z.ZodType>(kind: K, row: R) {
  return serverFrame(
    "channel_event",
    z.object({
      event_id: id,
      kind: z.literal(kind),
      channel_id: id,
      seq: seq.nullable().optional(),
      change_seq: seq.nullable().optional(),
      row,
    }),
  );
}

export const CHANNEL_EVENT_SCHEMAS = lazyRecord({
  message_created: () => channelEvent("message_created", chatEventRowSchema),
  message_edited: () => channelEvent("message_edited", chatEventRowSchema),
  message_deleted: () => channelEvent("message_deleted", z.looseObject({ id, channel_id: id.optional() })),
  reaction_added: () => channelEvent("reaction_added", chatReactionRowSchema),
  reaction_removed: () => channelEvent("reaction_removed", chatReactionRowSchema),
  message_link_preview: () =>
    channelEvent(
      "message_link_preview",
      z.looseObject({ message_id: id, previews: z.array(z.json()).max(50) }),
    ),
  message_correction_applied: () =>
    channelEvent(
      "message_correction_applied",
      z.looseObject({ star_message_id: id, target: chatEventRowSchema }),
    ),
  file_created: () => channelEvent("file_created", z.looseObject({ id })),
  file_deleted: () => channelEvent("file_deleted", z.looseObject({ id })),
});
export type ChannelEventKind = keyof typeof CHANNEL_EVENT_SCHEMAS;

function userEvent<K extends string, P extends z.ZodRawShape>(kind: K, shape: P) {
  return serverFrame("user_event", z.looseObject({ event_id: id, kind: z.literal(kind), ...shape }));
}

export const USER_EVENT_SCHEMAS = lazyRecord({
  workspace_access_changed: () =>
    userEvent("workspace_access_changed", {
      user_id: id,
      organization_id: id,
      visible_channel_ids: idList,
      projects: z.array(z.looseObject({ id })).max(5000),
      person: z.looseObject({}).optional(),
    }),
  project_changed: () => userEvent("project_changed", { organization_id: id, project_id: id }),
  apps_changed: () =>
    userEvent("apps_changed", { organization_id: id, project_id: id.nullable().optional() }),
  session_changed: () => userEvent(SESSION_CHANGED_EVENT, { organization_id: id, session: sessionSchema }),
  /** A routine changed (`routine` as it now is) or left its lists (no `routine`, at `revision`). */
  routine_changed: () =>
    userEvent("routine_changed", {
      organization_id: id,
      project_id: id,
      routine_id: id,
      // The routine itself is read by the routines area, which parses it whole before caching it.
      routine: z.looseObject({ id, revision: z.number().int().min(1) }).optional(),
      revision: z.number().int().min(1).optional(),
    }),
  /** A project's pending invitations and links as they now stand, to its admins. */
  project_invites_changed: () =>
    userEvent("project_invites_changed", {
      organization_id: id,
      project_id: id,
      invites: z.array(z.unknown()).max(1000),
      links: z.array(z.unknown()).max(1000),
    }),
  /** A workspace's pending invitations and links as they now stand, to its admins. */
  workspace_invites_changed: () =>
    userEvent("workspace_invites_changed", {
      organization_id: id,
      invites: z.array(z.unknown()).max(1000),
      links: z.array(z.unknown()).max(1000),
    }),
  /** The invitations waiting for the account changed: one came, was sent again or was withdrawn. */
  invitations_changed: () => userEvent("invitations_changed", {}),
  /** Someone joined, left or was removed from a workspace, or their role changed. */
  organization_members_changed: () =>
    userEvent("organization_members_changed", {
      organization_id: id,
      organization_slug: z.string().min(1).max(200),
      project_ids: idList,
    }),
});
export type UserEventKind = keyof typeof USER_EVENT_SCHEMAS;

const transcriptPayload = lazySchema(() => z.looseObject({ sessionId: id }));

/** The frames of a live agent transcript: one family, told apart by type. */
const TRANSCRIPT_FRAME_SCHEMAS = lazyRecord({
  "transcript.viewers": () => serverFrame("transcript.viewers", transcriptPayload),
  "transcript.error": () =>
    serverFrame(
      "transcript.error",
      z.looseObject({ sessionId: id, code: z.string().min(1).max(100), retryable: z.boolean() }),
    ),
  "transcript.events": () => serverFrame("transcript.events", transcriptPayload),
  "transcript.accepted": () => serverFrame("transcript.accepted", transcriptPayload),
  "transcript.snapshot": () => serverFrame("transcript.snapshot", transcriptPayload),
  "transcript.summary": () => serverFrame("transcript.summary", transcriptPayload),
});

/**
 * One entry of an account's sync stream: what a "user_sync" frame carries (read leniently, as every
 * frame) and what the stream's page lists (read strictly, as the chat records).
 */
export const USER_SYNC_EVENT_FIELDS = {
  userSeq: z.number().int().min(1),
  kind: z.string().min(1).max(64),
  channelId: id.nullable(),
  payload: z.record(z.string(), z.json()),
};

const presenceSnapshotPayload = lazySchema(() =>
  z.object({ g: z.number().int().min(0), t: time, rows: presenceRows }),
);

export const STANDALONE_SERVER_FRAME_SCHEMAS = lazyRecord({
  "hello.ack": () => serverFrame("hello.ack", helloAckPayloadSchema),
  pong: () => serverFrame("pong", z.object({ ts: time, server_time: time.optional() })),
  /** The answer to a client frame that has no answer of its own. */
  ack: () => serverFrame("ack", z.record(z.string(), z.json()).optional()),
  /** A refusal: of a client frame when `ack` names it, else of the socket's traffic. */
  error: () =>
    z.object({
      v: z.literal(REALTIME_FRAME_VERSION),
      type: z.literal("error"),
      ack: realtimeFrameIdSchema.optional(),
      error: realtimeFrameErrorSchema,
    }),
  "presence.snapshot": () => serverFrame("presence.snapshot", z.object({ channel_id: id, user_ids: idList })),
  "presence.delta": () =>
    serverFrame(
      "presence.delta",
      z.object({ channel_id: id, user_id: id, state: z.enum(["join", "leave"]) }),
    ),
  "user.presence": () => serverFrame("user.presence", presenceRow),
  "user.presence.batch": () => serverFrame("user.presence.batch", presenceSnapshotPayload),
  "presence.interest.ack": () => serverFrame("presence.interest.ack", presenceSnapshotPayload),
  "presence.poll.ack": () =>
    serverFrame(
      "presence.poll.ack",
      z.object({
        t: time,
        rows: presenceRows,
        counts: z
          .array(z.looseObject({ channel_id: id }))
          .max(5000)
          .optional(),
      }),
    ),
  "typing.state": () => serverFrame("typing.state", z.looseObject({ channel_id: id })),
  "delivery.hint": () =>
    serverFrame(
      "delivery.hint",
      z.looseObject({
        event_id: id,
        kind: z.string().min(1).max(100),
        channel_id: id,
        ledger: id.optional(),
      }),
    ),
  "notification.clear": () => serverFrame("notification.clear", z.looseObject({})),
  user_sync: () => serverFrame("user_sync", z.looseObject(USER_SYNC_EVENT_FIELDS)),
  /** A workspace's mention marks as they stood at `as_of`, on the socket carrying the account lane. */
  marks: () => serverFrame("marks", marksFrameSchema),
  "app.frame": () =>
    serverFrame("app.frame", z.object({ connectionId: id, frame: operationServiceFrameSchema })),
  "app.closed": () => serverFrame("app.closed", z.object({ connectionId: id })),
});

export type ChannelEventFrame = z.infer<(typeof CHANNEL_EVENT_SCHEMAS)[ChannelEventKind]>;
export type UserEventFrame = z.infer<(typeof USER_EVENT_SCHEMAS)[UserEventKind]>;
export type TranscriptFrame = z.infer<
  (typeof TRANSCRIPT_FRAME_SCHEMAS)[keyof typeof TRANSCRIPT_FRAME_SCHEMAS]
>;

/** Every single (non-batch) server frame after validation. */
export type ServerFrame =
  | z.infer<(typeof STANDALONE_SERVER_FRAME_SCHEMAS)[keyof typeof STANDALONE_SERVER_FRAME_SCHEMAS]>
  | ChannelEventFrame
  | UserEventFrame
  | TranscriptFrame;

/** A batch after validation: only the inner frames that passed, in order. */
export type ServerBatchFrame = { v: typeof REALTIME_FRAME_VERSION; type: "batch"; frames: ServerFrame[] };
export type InboundServerFrame = ServerFrame | ServerBatchFrame;

/** A frame's schema, built when a frame of its key is first read. */
export type ServerFrameSchemaOf = () => z.ZodType;

/** Builds a registry from keyed schemas; a key given twice is a programming error. */
export function buildServerFrameRegistry(
  entries: Iterable<readonly [string, ServerFrameSchemaOf]>,
): ReadonlyMap<string, ServerFrameSchemaOf> {
  const registry = new Map<string, ServerFrameSchemaOf>();
  for (const [key, schema] of entries) {
    if (registry.has(key)) throw new Error(`Duplicate server frame ${key}.`);
    registry.set(key, schema);
  }
  return registry;
}

/** A registry's entries of one family: its keys now, each schema read from the family once asked. */
function familyEntries<F extends Record<string, z.ZodType>>(
  family: F,
  prefix = "",
): [string, ServerFrameSchemaOf][] {
  return Object.keys(family).map((key) => [`${prefix}${key}`, () => family[key as keyof F] as z.ZodType]);
}

/** Schemas of server frames by type, by "channel_event:" and kind, and by "user_event:" and kind. */
export const serverFrameRegistry = buildServerFrameRegistry([
  ...familyEntries(STANDALONE_SERVER_FRAME_SCHEMAS),
  ...familyEntries(TRANSCRIPT_FRAME_SCHEMAS),
  ...familyEntries(CHANNEL_EVENT_SCHEMAS, "channel_event:"),
  ...familyEntries(USER_EVENT_SCHEMAS, "user_event:"),
]);

/** The largest batch a client takes; a longer one is refused whole. */
export const MAX_BATCH_FRAMES = 500;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The registry key of a frame-shaped value, or null when it names none. */
export function serverFrameKey(value: unknown): string | null {
  if (!isRecord(value) || typeof value.type !== "string") return null;
  if (value.type === "channel_event" || value.type === "user_event") {
    const payload = value.payload;
    if (!isRecord(payload) || typeof payload.kind !== "string") return null;
    return `${value.type}:${payload.kind}`;
  }
  return value.type;
}

export type ServerFrameCheck =
  { ok: true; frame: InboundServerFrame; droppedInner: number } | { ok: false; reason: string };

function checkSingle(value: unknown): { ok: true; frame: ServerFrame } | { ok: false; reason: string } {
  const key = serverFrameKey(value);
  if (key === null) return { ok: false, reason: "not a frame" };
  const schema = serverFrameRegistry.get(key)?.();
  if (!schema) return { ok: false, reason: `unknown frame ${key}` };
  const result = schema.safeParse(value);
  if (!result.success) return { ok: false, reason: `invalid ${key}` };
  return { ok: true, frame: result.data as ServerFrame };
}

const batchShape = lazySchema(() =>
  z.object({
    v: z.literal(REALTIME_FRAME_VERSION),
    type: z.literal("batch"),
    frames: z.array(z.unknown()).max(MAX_BATCH_FRAMES),
  }),
);

/**
 * Validates one decoded server frame against the registry. A batch keeps only the inner frames
 * that pass (each is a frame of its own; none is ever used in part), and never nests.
 */
export function checkServerFrame(value: unknown): ServerFrameCheck {
  if (isRecord(value) && value.type === "batch") {
    const batch = batchShape.safeParse(value);
    if (!batch.success) return { ok: false, reason: "invalid batch" };
    const frames: ServerFrame[] = [];
    let droppedInner = 0;
    for (const inner of batch.data.frames) {
      const checked = checkSingle(inner);
      if (checked.ok) frames.push(checked.frame);
      else droppedInner += 1;
    }
    return { ok: true, frame: { v: REALTIME_FRAME_VERSION, type: "batch", frames }, droppedInner };
  }
  const checked = checkSingle(value);
  return checked.ok ? { ok: true, frame: checked.frame, droppedInner: 0 } : checked;
}
