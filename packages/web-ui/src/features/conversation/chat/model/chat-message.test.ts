/*
 * Pins how the two wire shapes, an app message and a snake_case row, become the one chat record,
 * and how a stored attachment turns back into composer items. The row tests lay a row over a
 * cached record, where a key that is absent keeps the cached value and a key that is present, even
 * as null, replaces it. The fixtures are built for that contrast: the cached record is filled in,
 * the row is sparse.
 */
import { describe, expect, it } from "vitest";
import { type ChatMessage, attachmentToDraftItems } from "./chat-message";
import { type AppChatMessage, rowToChatMessage, toChatMessage } from "./message-shapes";

/**
 * The smallest plain message from a person; the overrides are spread last, so a test names just
 * the fields it is about.
 */
function app(overrides: Partial<AppChatMessage> = {}): AppChatMessage {
  return {
    id: "m1",
    channelId: "c1",
    seq: 1,
    text: "hi",
    type: "user",
    author: { id: "a1", kind: "human", displayName: "Reviewer" },
    createdAt: "2024-01-01T00:00:00.000Z",
    mentions: [],
    version: 1,
    reactions: [],
    ...overrides,
  };
}

const files = { kind: "files", files: [{ id: "f1", name: "a.txt" }] };
/**
 * The quote, reactions and link previews are set after the mapping, in the finished record's
 * shape, so the row tests have something to keep or clear. The change position 7 and the nonce
 * come through the mapping.
 */
const cached: ChatMessage = {
  ...toChatMessage(
    app({ attachment: files, mentions: ["u9"], requestId: "nonce-1", replyTo: "p1", changeSeq: 7 }),
  ),
  replyTo: { id: "p1", body: "parent", author: { displayName: "P", avatarInitials: "P" } },
  reactions: [{ emoji: "👍", count: 1, reactionIds: ["r1"], users: [{ id: "u1", username: "u1" }] }],
  linkPreviews: [{ url: "https://example.com" }],
};

/**
 * Leaves out the attachment, mention, nonce, reply and change_seq keys on purpose: their absence
 * is what the partial edit cases test, so adding one here would alter what those cases prove.
 */
const baseRow = {
  id: "m1",
  seq: 1,
  body: "edited",
  type: "user",
  created_at: "2024-01-01T00:00:00.000Z",
  edited_at: "2024-01-02T00:00:00.000Z",
  author: {
    user_id: "a1",
    actor_id: "a1",
    display_name: "Reviewer",
    avatar_initials: "Re",
    type: "user" as const,
  },
};

describe("toChatMessage", () => {
  it("groups reactions by emoji in order of first appearance", () => {
    const message = toChatMessage(
      app({
        reactions: [
          { id: "r1", emoji: "👍", actorId: "A", displayName: "A" },
          { id: "r2", emoji: "🎉", actorId: "B", displayName: "B" },
          { id: "r3", emoji: "👍", actorId: "C", profileUserId: "uC", displayName: "C" },
        ],
      }),
    );
    // r1 and r3 share an emoji and merge into a group of 2, which stays first because r1 came
    // before r2.
    expect(message.reactions.map((group) => [group.emoji, group.count, group.reactionIds])).toEqual([
      ["👍", 2, ["r1", "r3"]],
      ["🎉", 1, ["r2"]],
    ]);
    // C reacted with a profile user, so the group lists uC in place of the actor id; A has none
    // and keeps its actor id.
    expect(message.reactions[0]?.users.map((user) => user.id)).toEqual(["A", "uC"]);
  });

  it("reads the grouped entries an older page stored, and drops an entry that names nobody", () => {
    const message = toChatMessage(
      app({
        reactions: [
          { id: "r1", emoji: "👍", actorId: "A", displayName: "A" },
          { emoji: "🎉", count: 2, userIds: ["A", "B"] },
          { emoji: "👍", count: 1, userIds: ["A"] },
          { emoji: "🔥", count: 1 },
        ],
      }),
    );
    // The stored 👍 entry names A, whom r1 already put in that group, so A is listed once. The 🔥
    // entry has a count but no user ids, and its group disappears.
    expect(message.reactions.map((group) => [group.emoji, group.users.map((user) => user.id)])).toEqual([
      ["👍", ["A"]],
      ["🎉", ["A", "B"]],
    ]);
    // Stored entries carry bare ids with no names, yet each listed user must still come out with a
    // non-empty username.
    expect(message.reactions.flatMap((group) => group.users).every((user) => user.username)).toBe(true);
  });

  // The third column is the expected author user id: a human falls back to the author id, while a
  // bot has one only through its profile user.
  it.each([
    ["a bot without a profile user", { id: "b1", kind: "bot" as const, displayName: "Bot" }, null, "agent"],
    ["a human without a profile user", { id: "h1", kind: "human" as const, displayName: "Hu" }, "h1", "user"],
    [
      "a bot with a profile user",
      { id: "b2", kind: "bot" as const, displayName: "Bot", profileUserId: "p2" },
      "p2",
      "agent",
    ],
  ])("maps %s", (_name, author, userId, type) => {
    const message = toChatMessage(app({ author }));
    expect(message.authorUserId).toBe(userId);
    expect(message.author.type).toBe(type);
  });

  // Each of these emoji takes two UTF-16 units, so cutting the string at two units would give one
  // emoji instead of two.
  it.each([
    ["Reviewer", "Re"],
    ["🎉🎊 party", "🎉🎊"],
  ])("takes initials %s → %s without splitting characters", (displayName, initials) => {
    expect(
      toChatMessage(app({ author: { id: "a", kind: "human", displayName } })).author.avatarInitials,
    ).toBe(initials);
  });

  // A system message without a notice of its own still reads as true, while a user message needs
  // an explicit notice to have one.
  it.each([
    ["system", undefined, true],
    ["user", undefined, false],
    ["user", { kind: "x" }, { kind: "x" }],
  ])("reads the system notice of a %s message", (type, systemNotice, expected) => {
    expect(toChatMessage(app({ type, ...(systemNotice ? { systemNotice } : {}) })).systemNotice).toEqual(
      expected,
    );
  });

  it("turns an attachment that fails its schema into none", () => {
    // The files kind requires a files array, so this value fails the schema and becomes null
    // instead of throwing.
    expect(toChatMessage(app({ attachment: { kind: "files" } })).attachment).toBeNull();
    expect(toChatMessage(app({ attachment: files })).attachment).toEqual(files);
  });
});

describe("rowToChatMessage: a present key and an absent key mean different things", () => {
  it.each([
    [
      "a partial edit row keeps the cached attachment, mentions and nonce",
      {},
      { attachment: files, mentionedUserIds: ["u9"], clientNonce: "nonce-1" },
    ],
    [
      "a full row with attachment null clears the attachment",
      { attachment: null, mentioned_user_ids: [], client_nonce: null },
      { attachment: null, mentionedUserIds: [], clientNonce: null },
    ],
    [
      "the same parent without a quote key keeps the cached quote",
      { reply_to_message_id: "p1" },
      { replyToMessageId: "p1", replyTo: cached.replyTo },
    ],
    [
      "a changed parent without a quote gives no quote",
      { reply_to_message_id: "p2" },
      { replyToMessageId: "p2", replyTo: null },
    ],
    ["a null quote gives no quote", { reply_to_message_id: "p1", reply_preview: null }, { replyTo: null }],
    ["no change_seq keeps the cached one", {}, { changeSeq: 7 }],
    ["a row's change_seq wins", { change_seq: 9 }, { changeSeq: 9 }],
    ["a model id null clears it", { model_id: null }, { modelId: null }],
    ["an invalid linked snapshot reads as none", { linked_snapshots: "nope" }, { linkedSnapshots: null }],
  ])("%s", (_name, extra, expected) => {
    // Only the fields named in the expected object are compared, so each case stands for its own
    // keys and says nothing about the rest of the record.
    expect(rowToChatMessage({ ...baseRow, ...extra }, cached)).toMatchObject(expected);
  });

  it("takes the event's change position when the row has none", () => {
    // The third argument is the event's position: 42 wins over the cached 7. With no row value,
    // event position or cached record, the field stays undefined.
    expect(rowToChatMessage(baseRow, cached, 42).changeSeq).toBe(42);
    expect(rowToChatMessage(baseRow, null).changeSeq).toBeUndefined();
  });

  it("keeps cached reactions and link cards, and starts empty for a new message", () => {
    const onCached = rowToChatMessage(baseRow, cached);
    // Compared by identity: the cached array itself must be carried over, and an equal copy would
    // fail.
    expect(onCached.reactions).toBe(cached.reactions);
    expect(onCached.linkPreviews).toBe(cached.linkPreviews);
    const fresh = rowToChatMessage({ ...baseRow, id: "m2" }, null);
    expect(fresh).toMatchObject({ reactions: [], linkPreviews: [], pending: false, body: "edited" });
    expect(fresh.version).toBeUndefined();
  });
});

describe("attachmentToDraftItems", () => {
  it("names items with the prefix when the stored ids do not match the file count", () => {
    const two = { kind: "files" as const, files: [{ id: "f1" }, { id: "f2" }] };
    // One stored id for two files is a mismatch, so even the first file does not take "only-one";
    // both ids are built from the prefix and the index.
    expect(attachmentToDraftItems(two, ["only-one"], "returned:n1")?.map((item) => item.id)).toEqual([
      "returned:n1:0",
      "returned:n1:1",
    ]);
  });

  it("refuses a plugin reference", () => {
    // Null means the attachment cannot go back to the composer, unlike the empty list that a
    // message without an attachment gives.
    expect(
      attachmentToDraftItems({ kind: "plugin_reference", resource: { label: "x" } }, [], "p"),
    ).toBeNull();
  });
});
