/*
 * Checks that server frames are read loosely where fields are new and strictly where fields are
 * known. A table holds one valid frame for each kind with a function that breaks one field, and
 * the first suite runs every entry through `checkServerFrame` as sent, with extra fields, and
 * broken. Its keys are compared with `serverFrameRegistry`, so the table and the registry must
 * change together. The breaking functions write into the frame they get, so tests work on deep
 * copies of the shared fixtures. The later suites look closer at message rows and at the operation
 * schemas, which they call directly.
 */
import { describe, expect, it } from "vitest";
import { operationResultMessageSchema, operationServiceFrameSchema } from "./operations";
import { checkServerFrame, serverFrameRegistry } from "./server-frames";

// Every frame kind the page reads: a field it does not know is taken, a field it reads with the
// wrong type refuses the frame. Each case is a valid frame and one field of it made wrong.

type Case = { frame: Record<string, unknown>; wrong: (frame: Frame) => void };
// biome-ignore lint/suspicious/noExplicitAny: each case reaches into its own frame to break one field
type Frame = Record<string, any>;

/**
 * Every frame built here carries version 1; the "transcript.snapshot" case breaks that number to
 * show it is checked.
 */
const frame = (type: string, payload: unknown) => ({ v: 1, type, payload });
/**
 * Only the kind and the row vary. The table names these cases by type and kind, such as
 * "channel_event:file_created", and the envelope's ids and positions stay the same.
 */
const channelEvent = (kind: string, row: unknown) =>
  frame("channel_event", { event_id: "e1", kind, channel_id: "c1", seq: 3, change_seq: 4, row });
/**
 * Unlike a channel event, the fields sit directly in the payload beside `event_id` and `kind`, not
 * under a `row`.
 */
const userEvent = (kind: string, fields: Record<string, unknown>) =>
  frame("user_event", { event_id: "e1", kind, ...fields });

/**
 * Shared by the created and edited cases, by the correction's target and by the row tests below,
 * so it must never be changed in place.
 */
const messageRow = {
  id: "m1",
  channel_id: "c1",
  seq: 3,
  change_seq: 4,
  version: 1,
  body: "hi",
  type: "user",
  created_at: "2026-01-01T00:00:00.000Z",
  edited_at: null,
  author: { type: "user", user_id: "u1", actor_id: "u1", display_name: "Ada", avatar_initials: "Ad" },
  client_nonce: "n1",
  mentioned_user_ids: ["u2"],
  reply_to_message_id: null,
  attachment: null,
};
/**
 * Used by the "session_changed" case. Its many nulls also show that those fields may be null in a
 * valid session.
 */
const session = {
  id: "s1",
  projectId: "p1",
  roleId: "r1",
  roleName: "Builder",
  title: "A task",
  purpose: "task",
  ownerUserId: "u1",
  followers: [],
  state: "running",
  completion: null,
  createdAt: "2026-01-01T00:00:00.000Z",
  activityAt: "2026-01-01T00:00:00.000Z",
  lastActivityAt: null,
  failure: null,
  failureAttention: null,
  canControl: true,
  sourceChannelId: null,
  groupId: null,
  cleanupError: null,
};
/**
 * One payload serves both the presence batch and the interest acknowledgement, and each case
 * breaks a different field of it.
 */
const presence = { g: 1, t: 5, rows: [{ user_id: "u1" }] };
/**
 * Most transcript cases need nothing but the session id; the error case adds its own fields.
 */
const transcript = (type: string, payload: Record<string, unknown> = {}) =>
  frame(type, { sessionId: "s1", ...payload });

/**
 * A new kind in the registry needs an entry here under exactly the same key. Each `wrong` should
 * break a single field, so that a refusal can be put down to it; what it returns is ignored.
 */
const CASES: Record<string, Case> = {
  "hello.ack": {
    frame: frame("hello.ack", { connection_id: "k1", lane: "anchor", server_time: 1 }),
    // A time sent as text is refused, not converted.
    wrong: (f) => (f.payload.server_time = "soon"),
  },
  pong: { frame: frame("pong", { ts: 1 }), wrong: (f) => (f.payload.ts = "1") },
  ack: { frame: frame("ack", { ok: true }), wrong: (f) => (f.payload = "done") },
  error: { frame: { v: 1, type: "error", error: { code: "busy" } }, wrong: (f) => (f.error.code = 5) },
  "presence.snapshot": {
    frame: frame("presence.snapshot", { channel_id: "c1", user_ids: ["u1"] }),
    wrong: (f) => (f.payload.user_ids = "u1"),
  },
  "presence.delta": {
    frame: frame("presence.delta", { channel_id: "c1", user_id: "u1", state: "join" }),
    // The type is still a string, but the value is not one of the known states.
    wrong: (f) => (f.payload.state = "wave"),
  },
  "user.presence": {
    frame: frame("user.presence", { user_id: "u1" }),
    wrong: (f) => (f.payload.user_id = 1),
  },
  "user.presence.batch": { frame: frame("user.presence.batch", presence), wrong: (f) => (f.payload.g = -1) },
  "presence.interest.ack": {
    frame: frame("presence.interest.ack", presence),
    wrong: (f) => (f.payload.rows = {}),
  },
  "presence.poll.ack": {
    frame: frame("presence.poll.ack", { t: 1, rows: [], counts: [{ channel_id: "c1" }] }),
    // One bad entry in the list is enough to refuse the whole frame.
    wrong: (f) => (f.payload.counts = [{ channel_id: 7 }]),
  },
  "typing.state": {
    frame: frame("typing.state", { channel_id: "c1" }),
    wrong: (f) => (f.payload.channel_id = null),
  },
  "delivery.hint": {
    frame: frame("delivery.hint", { event_id: "e1", kind: "message", channel_id: "c1" }),
    // The valid frame has no `ledger`, so the field is optional, yet it is checked as soon as it
    // is present.
    wrong: (f) => (f.payload.ledger = 3),
  },
  "notification.clear": { frame: frame("notification.clear", {}), wrong: (f) => (f.payload = []) },
  user_sync: {
    frame: frame("user_sync", { userSeq: 4, kind: "read", channelId: "c1", payload: { readSeq: 9 } }),
    wrong: (f) => (f.payload.userSeq = "4"),
  },
  marks: {
    frame: frame("marks", {
      organization_id: "o1",
      as_of: 5,
      marks: {
        directMentions: { workspaceId: "o1", conversations: [{ channelId: "c1", seqs: [3] }] },
        agentMentions: { workspaceId: "o1", conversations: [] },
      },
    }),
    // The break lies deep inside the payload: a position as text in the list of one conversation.
    wrong: (f) => (f.payload.marks.directMentions.conversations[0].seqs = ["3"]),
  },
  "app.frame": {
    frame: frame("app.frame", { connectionId: "k1", frame: { type: "renewed" } }),
    // The carried operation frame is checked too, so an inner type that is not known refuses the
    // outer frame. New fields are taken; new inner types are not.
    wrong: (f) => (f.payload.frame = { type: "renewed?" }),
  },
  "app.closed": {
    frame: frame("app.closed", { connectionId: "k1" }),
    // An empty string has the right type but does not count as an id.
    wrong: (f) => (f.payload.connectionId = ""),
  },
  "transcript.viewers": { frame: transcript("transcript.viewers"), wrong: (f) => (f.payload.sessionId = 1) },
  "transcript.error": {
    frame: transcript("transcript.error", { code: "gone", retryable: false }),
    wrong: (f) => (f.payload.retryable = "no"),
  },
  "transcript.events": { frame: transcript("transcript.events"), wrong: (f) => (f.payload = null) },
  "transcript.accepted": {
    frame: transcript("transcript.accepted"),
    wrong: (f) => (f.payload.sessionId = ""),
  },
  "transcript.snapshot": { frame: transcript("transcript.snapshot"), wrong: (f) => (f.v = 2) },
  "transcript.summary": { frame: transcript("transcript.summary"), wrong: (f) => (f.ack = 9) },
  "channel_event:message_created": {
    frame: channelEvent("message_created", messageRow),
    wrong: (f) => (f.payload.row.body = 42),
  },
  "channel_event:message_edited": {
    frame: channelEvent("message_edited", messageRow),
    // An edited row's nested author is checked as well, not just the top fields of the row.
    wrong: (f) => (f.payload.row.author.display_name = { text: "Ada" }),
  },
  "channel_event:message_deleted": {
    frame: channelEvent("message_deleted", { id: "m1", channel_id: "c1" }),
    wrong: (f) => (f.payload.row.id = 1),
  },
  "channel_event:reaction_added": {
    frame: channelEvent("reaction_added", {
      message_id: "m1",
      emoji: "🎉",
      user_id: "u1",
      reaction_id: "r1",
    }),
    wrong: (f) => (f.payload.row.emoji = 1),
  },
  "channel_event:reaction_removed": {
    frame: channelEvent("reaction_removed", { message_id: "m1", emoji: "🎉", user_id: "u1" }),
    wrong: (f) => (f.payload.row.user_id = ["u1"]),
  },
  "channel_event:message_link_preview": {
    frame: channelEvent("message_link_preview", { message_id: "m1", previews: [] }),
    wrong: (f) => (f.payload.row.previews = {}),
  },
  "channel_event:message_correction_applied": {
    frame: channelEvent("message_correction_applied", { star_message_id: "m0", target: messageRow }),
    // The target is a message row inside the row, and a single id where a list belongs is refused
    // there too.
    wrong: (f) => (f.payload.row.target.mentioned_user_ids = "u2"),
  },
  "channel_event:file_created": {
    frame: channelEvent("file_created", { id: "f1" }),
    wrong: (f) => (f.payload.row = "f1"),
  },
  "channel_event:file_deleted": {
    frame: channelEvent("file_deleted", { id: "f1" }),
    // The break is in the envelope, not in the row: a negative position is refused.
    wrong: (f) => (f.payload.seq = -1),
  },
  "user_event:workspace_access_changed": {
    frame: userEvent("workspace_access_changed", {
      user_id: "u1",
      organization_id: "o1",
      visible_channel_ids: ["c1"],
      projects: [{ id: "p1" }],
    }),
    wrong: (f) => (f.payload.projects = [{ id: 1 }]),
  },
  "user_event:project_changed": {
    frame: userEvent("project_changed", { organization_id: "o1", project_id: "p1" }),
    // Null is refused for the project here, while the valid "apps_changed" frame below carries a
    // null `project_id`.
    wrong: (f) => (f.payload.project_id = null),
  },
  "user_event:apps_changed": {
    frame: userEvent("apps_changed", { organization_id: "o1", project_id: null }),
    wrong: (f) => (f.payload.organization_id = 1),
  },
  "user_event:session_changed": {
    frame: userEvent("session_changed", { organization_id: "o1", session }),
    // A session state outside the known set refuses the frame, so a new state has to be added to
    // the schema before it is sent.
    wrong: (f) => (f.payload.session.state = "dreaming"),
  },
  "user_event:routine_changed": {
    frame: userEvent("routine_changed", {
      organization_id: "o1",
      project_id: "p1",
      routine_id: "rt1",
      revision: 3,
    }),
    // Zero is a number but not a valid revision, whereas the 3 above is taken.
    wrong: (f) => (f.payload.revision = 0),
  },
  "user_event:project_invites_changed": {
    frame: userEvent("project_invites_changed", {
      organization_id: "o1",
      project_id: "p1",
      invites: [],
      links: [],
    }),
    wrong: (f) => (f.payload.links = null),
  },
  "user_event:workspace_invites_changed": {
    frame: userEvent("workspace_invites_changed", { organization_id: "o1", invites: [], links: [] }),
    wrong: (f) => (f.payload.invites = "none"),
  },
  "user_event:invitations_changed": {
    frame: userEvent("invitations_changed", {}),
    // This kind has no fields of its own, so the case breaks the `event_id` that `userEvent` adds.
    wrong: (f) => (f.payload.event_id = ""),
  },
  "user_event:organization_members_changed": {
    frame: userEvent("organization_members_changed", {
      organization_id: "o1",
      organization_slug: "acme",
      project_ids: [],
    }),
    wrong: (f) => (f.payload.organization_slug = ""),
  },
};

/**
 * The copy has to be deep. Breaking `row.author.display_name` on a shallow copy would change
 * `messageRow` itself and spoil every later test that uses it.
 */
const copy = (value: Record<string, unknown>): Frame => structuredClone(value);

describe("every server frame kind", () => {
  it("has a case here", () => {
    // Sorting makes the order irrelevant, and the comparison works both ways: a registered kind
    // without a case fails, and so does a case whose kind is gone.
    expect(Object.keys(CASES).sort()).toEqual([...serverFrameRegistry.keys()].sort());
  });

  // The key becomes the suite's name, so a failure names its frame kind. `frame` is renamed to
  // `valid` because the helper above already has that name.
  describe.each(Object.entries(CASES))("%s", (_key, { frame: valid, wrong }) => {
    it("is read as sent", () => {
      // `droppedInner` must be 0 as well, so a frame that is accepted with something dropped still
      // fails here.
      expect(checkServerFrame(copy(valid))).toMatchObject({ ok: true, droppedInner: 0 });
    });

    it("takes fields it does not know, at the top and in the payload", () => {
      const sent = copy(valid);
      sent.trace = "t1";
      // The "error" frame has no payload, so it gets only the extra field at the top.
      if (sent.payload && typeof sent.payload === "object") sent.payload.shard = 3;
      expect(checkServerFrame(sent).ok).toBe(true);
    });

    it("refuses a field it reads with the wrong type", () => {
      const sent = copy(valid);
      // Changes the copy in place. The untouched frame passes in the first test, so the refusal
      // comes from this one change.
      wrong(sent);
      expect(checkServerFrame(sent).ok).toBe(false);
    });
  });
});

describe("a message row", () => {
  it("keeps the fields it does not know, for the row's readers", () => {
    const checked = checkServerFrame(channelEvent("message_created", { ...messageRow, pinned: true }));
    // Looks at the frame in the answer and not just at `ok`: a schema that strips unknown keys
    // would accept the row and still lose `pinned`.
    expect(checked).toMatchObject({ ok: true, frame: { payload: { row: { id: "m1", pinned: true } } } });
  });

  // Each entry replaces or adds one field of a valid row. The reply preview, author session and
  // attention are absent from `messageRow`, so those cases show that optional fields are checked
  // once present.
  it.each<[string, Record<string, unknown>]>([
    ["a text body", { body: ["hi"] }],
    ["a numeric change position", { change_seq: "4" }],
    ["a list of mentioned people", { mentioned_user_ids: [1] }],
    ["an author record", { author: "Ada" }],
    ["an author kind it knows", { author: { type: "robot" } }],
    ["a reply target id", { reply_to_message_id: 9 }],
    ["a reply preview record", { reply_preview: "quoted" }],
    ["an author session with an id", { author_session: { purpose: "task" } }],
    ["an attention record", { attention: { dismissedUserIds: "u1" } }],
  ])("needs %s", (_what, change) => {
    expect(checkServerFrame(channelEvent("message_edited", { ...messageRow, ...change })).ok).toBe(false);
  });

  it("may leave out what it does not change", () => {
    // An edit may carry just the id and the changed text, so a reader must not take a missing
    // field as cleared.
    expect(checkServerFrame(channelEvent("message_edited", { id: "m1", body: "new" })).ok).toBe(true);
  });
});

describe("operation frames from the service", () => {
  // The wrong values are not all wrong types: a credit through -1, a refused view with status 200
  // and an empty subscription id break the allowed range instead. A null cursor is valid for a new
  // subscription, but a number is not.
  it.each<[string, unknown, (f: Frame) => void]>([
    [
      "an admission",
      { type: "authenticated", connectionId: "k1", protocolVersion: "1" },
      (f) => (f.connectionId = 1),
    ],
    ["a renewal", { type: "renewed" }, (f) => (f.type = "renew")],
    ["a refusal", { type: "error", code: "bad", message: "no" }, (f) => (f.message = null)],
    [
      "a chunk",
      { type: "operation.chunk", id: "c1", index: 0, final: true, data: "x" },
      (f) => (f.final = "yes"),
    ],
    ["a credit", { type: "operation.credit", id: "c1", through: 2 }, (f) => (f.through = -1)],
    [
      "a subscription",
      { type: "view.subscribed", requestId: "q1", subscriptionId: "s1", cursor: null },
      (f) => (f.cursor = 1),
    ],
    [
      "a refused view",
      { type: "view.refused", requestId: "q1", status: 403, code: "forbidden", message: "no" },
      (f) => (f.status = 200),
    ],
    [
      "a changed view",
      { type: "view.changed", subscriptionId: "s1", cursor: "4" },
      (f) => (f.subscriptionId = ""),
    ],
    [
      "a view signal",
      { type: "view.signal", subscriptionId: "s1", event: { a: 1 }, on: true },
      (f) => (f.on = 1),
    ],
  ])("%s takes new fields and refuses wrong types", (_what, valid, wrong) => {
    const sent = copy(valid as Record<string, unknown>);
    // This has to come before `wrong`, which changes `sent` itself. The spread puts the unknown
    // field on a new object, so the refusal below is not caused by `hint`.
    expect(operationServiceFrameSchema.safeParse({ ...sent, hint: "later" }).success).toBe(true);
    wrong(sent);
    expect(operationServiceFrameSchema.safeParse(sent).success).toBe(false);
  });

  // The third value is merged over the valid message at the top level only, so it replaces `error`
  // whole. That is why it repeats the code: the numeric message is then the only thing wrong. The
  // valid error also carries an unknown `hint`, showing that new fields are taken inside it too.
  it.each<[string, unknown, unknown]>([
    [
      "a settled call",
      { type: "operation.result", id: "c1", ok: true, data: { message: null } },
      { ok: "true" },
    ],
    [
      "a failed call",
      { type: "operation.result", id: "c1", ok: false, error: { code: "forbidden", message: "no", hint: 1 } },
      { error: { code: "forbidden", message: 5 } },
    ],
  ])("%s takes new fields and refuses wrong types", (_what, valid, change) => {
    expect(operationResultMessageSchema.safeParse({ ...(valid as object), trace: "t" }).success).toBe(true);
    // Built from the valid message without `trace`, so the changed field alone has to cause the
    // refusal.
    expect(
      operationResultMessageSchema.safeParse({ ...(valid as object), ...(change as object) }).success,
    ).toBe(false);
  });
});
