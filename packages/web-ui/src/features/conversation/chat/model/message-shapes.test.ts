/*
 * Checks that a message becomes the same page row whether it comes straight from the service or
 * back out of the store. Each wire case is parsed by the contract schema and converted by
 * `toChatMessage`, then copied through JSON and converted again, and both results must agree. The
 * stored-row cases skip the schema and pin the fallbacks used for missing or mistyped members. The
 * wire fixtures spread one another, so a change to the smallest record or its expected row reaches
 * the other wire cases too.
 */
import { chatMessageRecordSchema } from "@pelu/contracts/chat";
import { describe, expect, it } from "vitest";
import type { ChatMessage } from "./chat-message";
import { type AppChatMessage, toChatMessage } from "./message-shapes";

// The service's record goes to the page as it stands and through the store the same way; a
// stored row of an older page is read as far as it goes.

const bare = {
  id: "m1",
  channelId: "c1",
  seq: 4,
  version: 1,
  changeSeq: 6,
  type: "user",
  text: "hello",
  author: {
    id: "u1",
    kind: "human",
    displayName: "Ada",
    profileUserId: "u1",
    avatarInitials: "Ad",
    avatarUrl: null,
  },
  createdAt: "2026-01-01T00:00:00.000Z",
  editedAt: null,
  requestId: null,
  replyTo: null,
  mentions: [],
  reactions: [],
  attachment: null,
};

/**
 * Members the record leaves out appear here with their defaults: `linkPreviews` becomes an empty
 * list, `usertag` null, and `systemNotice` false because the type is not "system".
 */
const bareShown: Partial<ChatMessage> = {
  id: "m1",
  seq: 4,
  body: "hello",
  type: "user",
  createdAt: "2026-01-01T00:00:00.000Z",
  editedAt: null,
  deletedAt: null,
  authorUserId: "u1",
  author: {
    id: "u1",
    displayName: "Ada",
    avatarInitials: "Ad",
    avatarUrl: null,
    type: "user",
    usertag: null,
  },
  replyToMessageId: null,
  replyTo: null,
  attachment: null,
  pluginReferences: null,
  linkPreviews: [],
  linkedSnapshots: null,
  mentionedUserIds: [],
  clientNonce: null,
  modelId: null,
  systemNotice: false,
  origin: null,
  authorSession: null,
  reactions: [],
  attention: null,
  version: 1,
  changeSeq: 6,
  pending: false,
};

/**
 * `systemNotice` is an explicit null, which takes a different path from leaving it out.
 * `threadRootMessageId` has no counterpart in the expected row; the wire test asserts its absence
 * separately.
 */
const full = {
  ...bare,
  version: 3,
  editedAt: "2026-01-01T00:05:00.000Z",
  requestId: "nonce-1",
  replyTo: "m0",
  replyPreview: { id: "m0", body: "earlier", author: { displayName: "Grace", avatarInitials: "Gr" } },
  mentions: ["u2"],
  reactions: [{ id: "r1", emoji: "👍", actorId: "u2", profileUserId: "u2", displayName: "Grace" }],
  attachment: {
    kind: "files" as const,
    files: [{ id: "f1", name: "a.png", mimeType: "image/png", size: 3, url: null, width: 1, height: 1 }],
  },
  messageReferences: [{ id: "m2" }],
  linkPreviews: [{ url: "https://example.com" }],
  pluginReferences: [{ id: "p1" }],
  linkedSnapshots: { place: "docs" },
  modelId: "model-a",
  systemNotice: null,
  attribution: { kind: "agent_actor", label: "Builder" },
  origin: { clientKind: "runtime", sessionId: "s1", sessionPurpose: "work", sessionTitle: "Fix" },
  attention: { flaggedAt: "2026-01-01T00:06:00.000Z", dismissedUserIds: ["u3"], reason: "review" },
  forwardedFromMessageId: "m9",
  threadRootMessageId: "m0",
};

/**
 * Several members change name or shape: `requestId` becomes `clientNonce`, `attribution` becomes
 * `origin`, and the session members of the sent `origin` become `authorSession`. The single flat
 * reaction by u2 becomes a group with count 1. `systemNotice` stays null, since only an undefined
 * value falls back to the type.
 */
const fullShown: Partial<ChatMessage> = {
  ...bareShown,
  editedAt: "2026-01-01T00:05:00.000Z",
  replyToMessageId: "m0",
  replyTo: { id: "m0", body: "earlier", author: { displayName: "Grace", avatarInitials: "Gr" } },
  attachment: full.attachment,
  pluginReferences: [{ id: "p1" }],
  messageReferences: [{ id: "m2" }],
  linkPreviews: [{ url: "https://example.com" }],
  linkedSnapshots: { place: "docs" },
  mentionedUserIds: ["u2"],
  clientNonce: "nonce-1",
  modelId: "model-a",
  systemNotice: null,
  origin: { kind: "agent_actor", label: "Builder" },
  authorSession: { id: "s1", purpose: "work", title: "Fix" },
  reactions: [
    {
      emoji: "👍",
      count: 1,
      reactionIds: ["r1"],
      users: [{ id: "u2", username: "Grace", displayName: "Grace" }],
    },
  ],
  attention: full.attention,
  version: 3,
  forwardedFromMessageId: "m9",
};

/**
 * Each entry holds a title, the record as sent and the expected page members. In the agent case
 * the empty initials fall back to "Ad" from "Ada", the null profile of a non-human leaves
 * `authorUserId` null, and the model comes from `origin` because the record names none itself.
 */
const wireCases: [string, Record<string, unknown>, Partial<ChatMessage>][] = [
  ["with no optional member", bare, bareShown],
  ["with every optional member", full, fullShown],
  ["with a member this page does not know", { ...bare, pinned: true }, bareShown],
  [
    "answering a deleted message",
    {
      ...bare,
      replyTo: "m0",
      replyPreview: {
        id: "m0",
        body: "",
        author: { displayName: "Grace", avatarInitials: "Gr" },
        deleted: true,
      },
    },
    {
      ...bareShown,
      replyToMessageId: "m0",
      replyTo: { id: "m0", body: "", author: { displayName: "Grace", avatarInitials: "Gr" }, deleted: true },
    },
  ],
  [
    "by an agent without a profile, its model named by its session",
    {
      ...bare,
      type: "system",
      author: { ...bare.author, id: "a1", kind: "bot", profileUserId: null, avatarInitials: "" },
      origin: { sessionId: "s2", sessionPurpose: "build", modelId: "model-b" },
    },
    {
      ...bareShown,
      type: "system",
      systemNotice: true,
      authorUserId: null,
      author: {
        id: "a1",
        displayName: "Ada",
        avatarInitials: "Ad",
        avatarUrl: null,
        type: "agent",
        usertag: null,
      },
      modelId: "model-b",
      authorSession: { id: "s2", purpose: "build" },
    },
  ],
];

describe("a message the service answers, on the page", () => {
  it.each(wireCases)("is shown the same as it came and through the store, %s", (_case, sent, shown) => {
    // Parsing throws on a record that breaks the contract, so a bad fixture fails here before any
    // conversion.
    const wire = chatMessageRecordSchema.parse(sent);
    // The store keeps the record whole as JSON; reading it back is the same message.
    const stored: AppChatMessage = JSON.parse(JSON.stringify(wire));
    const page = toChatMessage(wire);
    // This is a subset match: extra keys on the page row pass unnoticed, but a listed array must
    // match in length.
    expect(page).toMatchObject(shown);
    // Here the whole row is compared. `toEqual` treats an undefined member like a missing one, so
    // keys that JSON drops for being undefined make no difference.
    expect(toChatMessage(stored)).toEqual(page);
    // The subset match above cannot notice a surplus key, so its absence needs its own check.
    expect(Object.hasOwn(page, "threadRootMessageId")).toBe(false);
  });
});

describe("a stored row an older page wrote", () => {
  // In the second row the numeric `text` reads as an empty body, and the human author without
  // `profileUserId` lends its own id, u1, as `authorUserId`. In the first, a missing author counts
  // as non-human, hence type "agent" and no user id.
  it.each<[string, AppChatMessage, Partial<ChatMessage>]>([
    [
      "without an author, words or mentions",
      { id: "m1", channelId: "c1", version: 1 },
      {
        body: "",
        type: "user",
        seq: null,
        createdAt: "",
        authorUserId: null,
        author: {
          id: "",
          displayName: "",
          avatarInitials: "",
          avatarUrl: null,
          type: "agent",
          usertag: null,
        },
        mentionedUserIds: [],
        reactions: [],
        changeSeq: null,
      },
    ],
    [
      "with a flag and a quote missing their lists and names",
      {
        id: "m1",
        channelId: "c1",
        version: 1,
        text: 7,
        author: { id: "u1", kind: "human", displayName: "Ada" },
        attention: { flaggedAt: "2026-01-01T00:00:00.000Z" },
        replyTo: "m0",
        replyPreview: { id: "m0", body: null, author: {} },
      },
      {
        body: "",
        authorUserId: "u1",
        author: {
          id: "u1",
          displayName: "Ada",
          avatarInitials: "Ad",
          avatarUrl: null,
          type: "user",
          usertag: null,
        },
        attention: { flaggedAt: "2026-01-01T00:00:00.000Z", dismissedUserIds: [] },
        replyTo: { id: "m0", body: "", author: { displayName: "", avatarInitials: "" } },
      },
    ],
  ])("is read as far as it goes, %s", (_case, row, shown) => {
    expect(toChatMessage(row)).toMatchObject(shown);
  });
});
