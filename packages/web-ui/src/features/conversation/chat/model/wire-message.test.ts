/*
 * Checks the two mappings of a message_created row, first against each other and then against a
 * fixed snapshot. Each sent object is put in a frame and passed through checkServerFrame, so the
 * mappers receive the row as the contract check returns it, not the literal written here. The
 * first suite reduces both results to the fields that must agree. The second pins the whole output
 * of both mappers for five rows, including the places where page and stored forms differ. Variants
 * are spread from serviceRow into new objects, so no case changes another's input.
 */
import { type ChatEventRow, checkServerFrame } from "@pelu/contracts/realtime";
import { describe, expect, it } from "vitest";
import { chatMessageFromEventRow } from "../../../../lib/realtime-hub/message-events";
import type { ChatMessage } from "./chat-message";
import { rowToChatMessage, toChatMessage } from "./message-shapes";

// A message row off the socket reaches the page two ways: folded straight into an open list, and
// through the store and back. Both must show the same message.

const serviceRow = {
  id: "m1",
  channel_id: "c1",
  seq: 7,
  change_seq: 9,
  version: 2,
  body: "hello @grace",
  type: "user",
  created_at: "2026-01-01T00:00:00.000Z",
  edited_at: "2026-01-01T00:01:00.000Z",
  author: {
    type: "user",
    user_id: "u1",
    actor_id: "u1",
    principal_id: "u1",
    display_name: "Ada",
    avatar_initials: "Ad",
    avatar_url: null,
  },
  client_nonce: "n1",
  mentioned_user_ids: ["u2"],
  reply_to_message_id: null,
  attachment: null,
};

/**
 * checkServerFrame takes whole frames, so the row is wrapped in one and taken out of the checked
 * result. The envelope keeps channel c1 and seq 7 whatever the row holds: a row with seq 4, or
 * with no channel_id of its own, travels in the same envelope.
 */
function readRow(row: Record<string, unknown>): ChatEventRow {
  const checked = checkServerFrame({
    v: 1,
    type: "channel_event",
    payload: { event_id: "e1", kind: "message_created", channel_id: "c1", seq: 7, row },
  });
  // The order matters to the types: `ok` gives access to the frame, its type to the payload, and
  // the payload's kind to a row that can be returned as ChatEventRow. A refused frame throws here,
  // so a test fails at the reading and not later with a puzzling mismatch.
  if (
    !checked.ok ||
    checked.frame.type !== "channel_event" ||
    checked.frame.payload.kind !== "message_created"
  )
    throw new Error("The frame was refused.");
  return checked.frame.payload.row;
}

/**
 * The part of a message on which both ways must agree. The author is copied with usertag set to
 * null on both sides, so a difference there does not count while the rest of the author is still
 * compared. Fields left out, such as changeSeq and authorSession, are not compared by this suite.
 * A field missing from a message becomes undefined here, which toEqual still tells apart from
 * null.
 */
const shown = (message: ChatMessage) => ({
  id: message.id,
  seq: message.seq,
  body: message.body,
  type: message.type,
  createdAt: message.createdAt,
  editedAt: message.editedAt,
  authorUserId: message.authorUserId,
  author: { ...message.author, usertag: null },
  replyToMessageId: message.replyToMessageId,
  attachment: message.attachment,
  mentionedUserIds: message.mentionedUserIds,
  clientNonce: message.clientNonce,
  version: message.version,
});

describe("a message row read off the socket", () => {
  // Each case is a name for the %s in the title and the object to send. The agent case changes the
  // author's type but keeps its user_id, and adds a file with a null url. The reply case names its
  // target while the preview is null, so the target's id has to survive without one. The last case
  // adds a flag and a nested object that the frame check must let through, since readRow throws on
  // a refused frame.
  it.each<[string, Record<string, unknown>]>([
    ["as the service sends it", serviceRow],
    [
      "by an agent, with files",
      {
        ...serviceRow,
        author: { ...serviceRow.author, type: "agent", display_name: "Builder", avatar_initials: "Bu" },
        attachment: {
          kind: "files",
          files: [
            { id: "f1", name: "a.png", mimeType: "image/png", size: 3, url: null, width: 1, height: 1 },
          ],
        },
      },
    ],
    ["as a reply", { ...serviceRow, reply_to_message_id: "m0", reply_preview: null }],
    ["with fields this page does not know", { ...serviceRow, pinned: true, thread: { depth: 2 } }],
  ])("shows the same message folded in and through the store, %s", (_case, sent) => {
    const row = readRow(sent);
    // The stored form uses other names: for serviceRow, client_nonce "n1" is kept as requestId,
    // body as text, and mentioned_user_ids as mentions. The way back through toChatMessage has to
    // restore each of them, which is what the comparison below proves.
    const stored = chatMessageFromEventRow(row);
    // The mapper can answer null, as the next test shows. Throwing narrows the type for
    // toChatMessage and reports a dropped row as such.
    if (!stored) throw new Error("The row was not stored.");
    // One mapping on the left, two on the right, both from the same checked row, so a difference
    // can only come from the mappers.
    expect(shown(rowToChatMessage(row, null))).toEqual(shown(toChatMessage(stored)));
  });

  it("is not stored when it names no channel", () => {
    // The rest pattern builds a new object without channel_id and leaves serviceRow whole for the
    // other tests.
    const { channel_id: _left, ...partial } = serviceRow;
    // The row passes the frame check, or readRow would throw, so the null comes from the mapper.
    // The envelope still names c1, but the mapper is given only the row and has no channel to
    // store it under.
    expect(chatMessageFromEventRow(readRow(partial))).toBeNull();
  });
});

// Comparing the two ways with each other misses a change that alters both alike; a written-out
// result catches it, and also covers the fields that `shown` leaves out.
describe("the one reading of a wire message row", () => {
  // The rows differ in what they leave out. The agent has no avatar_initials: the page form
  // derives "Bu" from "Builder", the stored form keeps an empty string. The forwarded reply lists
  // a reference with an empty id, and only "m8" comes out. The partial row's author has just
  // principal_id "p1", which becomes the id in both forms, and also the display name in the stored
  // one. The deleted row has no author at all and gets one with an empty id.
  const rows: [string, Record<string, unknown>][] = [
    ["edited by its author", serviceRow],
    [
      "an agent's, with files",
      {
        ...serviceRow,
        author: { type: "agent", actor_id: "a1", display_name: "Builder" },
        client_nonce: null,
        attachment: { kind: "files", files: [{ id: "f1", name: "a.png", mimeType: "image/png" }] },
      },
    ],
    [
      "a reply in a thread, forwarded",
      {
        ...serviceRow,
        reply_to_message_id: "m0",
        reply_preview: { id: "m0", body: "earlier", author: { display_name: "Grace" }, deleted: true },
        forwarded_from_message_id: "m9",
        message_references: [{ message_id: "m8" }, { id: "" }],
        thread_root_message_id: "m0",
        model_id: "model-a",
        author_session: { id: "s1", purpose: "build" },
      },
    ],
    [
      "a partial row without author or attachment",
      { id: "m2", channel_id: "c1", body: "changed", edited_at: null, author: { principal_id: "p1" } },
    ],
    ["a deleted message's remains", { id: "m3", channel_id: "c1", seq: 4, type: "deleted", body: "" }],
  ];

  it("maps each row to the same page and stored messages as before", () => {
    // The case's name is kept beside both results, so a difference in the snapshot shows which row
    // it belongs to.
    const mapped = rows.map(([name, sent]) => {
      const row = readRow(sent);
      // The third argument serves as changeSeq for a row without its own change_seq: m2 and m3
      // come out with 11, while the rows built on serviceRow keep 9. The stored form takes no such
      // number and has no changeSeq.
      return { name, page: rowToChatMessage(row, null, 11), stored: chatMessageFromEventRow(row) };
    });
    // The trip through JSON drops keys whose value is undefined and keeps those that are null, so
    // a key absent below may be undefined in the mapper's result. The stored form of m2, for one,
    // shows no createdAt and no type, where the page form fills in an empty string and "user". A
    // version missing from the row is likewise absent on the page but 1 in the store. When a
    // mapping is changed on purpose, read the new snapshot row by row before accepting it, as
    // updating it accepts every difference at once.
    expect(JSON.parse(JSON.stringify(mapped))).toMatchInlineSnapshot(`
      [
        {
          "name": "edited by its author",
          "page": {
            "attachment": null,
            "attention": null,
            "author": {
              "avatarInitials": "Ad",
              "avatarUrl": null,
              "displayName": "Ada",
              "id": "u1",
              "type": "user",
              "usertag": null,
            },
            "authorSession": null,
            "authorUserId": "u1",
            "body": "hello @grace",
            "changeSeq": 9,
            "clientNonce": "n1",
            "createdAt": "2026-01-01T00:00:00.000Z",
            "deletedAt": null,
            "editedAt": "2026-01-01T00:01:00.000Z",
            "id": "m1",
            "linkPreviews": [],
            "linkedSnapshots": null,
            "mentionedUserIds": [
              "u2",
            ],
            "modelId": null,
            "origin": null,
            "pending": false,
            "pluginReferences": null,
            "reactions": [],
            "replyTo": null,
            "replyToMessageId": null,
            "seq": 7,
            "systemNotice": null,
            "type": "user",
            "version": 2,
          },
          "stored": {
            "attachment": null,
            "author": {
              "avatarInitials": "Ad",
              "avatarUrl": null,
              "displayName": "Ada",
              "id": "u1",
              "kind": "human",
              "profileUserId": "u1",
            },
            "channelId": "c1",
            "createdAt": "2026-01-01T00:00:00.000Z",
            "editedAt": "2026-01-01T00:01:00.000Z",
            "id": "m1",
            "mentions": [
              "u2",
            ],
            "reactions": [],
            "replyTo": null,
            "requestId": "n1",
            "seq": 7,
            "text": "hello @grace",
            "type": "user",
            "version": 2,
          },
        },
        {
          "name": "an agent's, with files",
          "page": {
            "attachment": {
              "files": [
                {
                  "id": "f1",
                  "mimeType": "image/png",
                  "name": "a.png",
                },
              ],
              "kind": "files",
            },
            "attention": null,
            "author": {
              "avatarInitials": "Bu",
              "avatarUrl": null,
              "displayName": "Builder",
              "id": "a1",
              "type": "agent",
              "usertag": null,
            },
            "authorSession": null,
            "authorUserId": null,
            "body": "hello @grace",
            "changeSeq": 9,
            "clientNonce": null,
            "createdAt": "2026-01-01T00:00:00.000Z",
            "deletedAt": null,
            "editedAt": "2026-01-01T00:01:00.000Z",
            "id": "m1",
            "linkPreviews": [],
            "linkedSnapshots": null,
            "mentionedUserIds": [
              "u2",
            ],
            "modelId": null,
            "origin": null,
            "pending": false,
            "pluginReferences": null,
            "reactions": [],
            "replyTo": null,
            "replyToMessageId": null,
            "seq": 7,
            "systemNotice": null,
            "type": "user",
            "version": 2,
          },
          "stored": {
            "attachment": {
              "files": [
                {
                  "id": "f1",
                  "mimeType": "image/png",
                  "name": "a.png",
                },
              ],
              "kind": "files",
            },
            "author": {
              "avatarInitials": "",
              "avatarUrl": null,
              "displayName": "Builder",
              "id": "a1",
              "kind": "bot",
              "profileUserId": null,
            },
            "channelId": "c1",
            "createdAt": "2026-01-01T00:00:00.000Z",
            "editedAt": "2026-01-01T00:01:00.000Z",
            "id": "m1",
            "mentions": [
              "u2",
            ],
            "reactions": [],
            "replyTo": null,
            "seq": 7,
            "text": "hello @grace",
            "type": "user",
            "version": 2,
          },
        },
        {
          "name": "a reply in a thread, forwarded",
          "page": {
            "attachment": null,
            "attention": null,
            "author": {
              "avatarInitials": "Ad",
              "avatarUrl": null,
              "displayName": "Ada",
              "id": "u1",
              "type": "user",
              "usertag": null,
            },
            "authorSession": {
              "id": "s1",
              "purpose": "build",
            },
            "authorUserId": "u1",
            "body": "hello @grace",
            "changeSeq": 9,
            "clientNonce": "n1",
            "createdAt": "2026-01-01T00:00:00.000Z",
            "deletedAt": null,
            "editedAt": "2026-01-01T00:01:00.000Z",
            "forwardedFromMessageId": "m9",
            "id": "m1",
            "linkPreviews": [],
            "linkedSnapshots": null,
            "mentionedUserIds": [
              "u2",
            ],
            "messageReferences": [
              {
                "id": "m8",
              },
            ],
            "modelId": "model-a",
            "origin": null,
            "pending": false,
            "pluginReferences": null,
            "reactions": [],
            "replyTo": {
              "attachment": null,
              "author": {
                "avatarInitials": "Gr",
                "displayName": "Grace",
              },
              "body": "earlier",
              "deleted": true,
              "id": "m0",
              "pluginReferences": null,
            },
            "replyToMessageId": "m0",
            "seq": 7,
            "systemNotice": null,
            "thread_root_message_id": "m0",
            "type": "user",
            "version": 2,
          },
          "stored": {
            "attachment": null,
            "author": {
              "avatarInitials": "Ad",
              "avatarUrl": null,
              "displayName": "Ada",
              "id": "u1",
              "kind": "human",
              "profileUserId": "u1",
            },
            "channelId": "c1",
            "createdAt": "2026-01-01T00:00:00.000Z",
            "editedAt": "2026-01-01T00:01:00.000Z",
            "id": "m1",
            "mentions": [
              "u2",
            ],
            "reactions": [],
            "replyPreview": {
              "author": {
                "display_name": "Grace",
              },
              "body": "earlier",
              "deleted": true,
              "id": "m0",
            },
            "replyTo": "m0",
            "requestId": "n1",
            "seq": 7,
            "text": "hello @grace",
            "type": "user",
            "version": 2,
          },
        },
        {
          "name": "a partial row without author or attachment",
          "page": {
            "attachment": null,
            "attention": null,
            "author": {
              "avatarInitials": "",
              "avatarUrl": null,
              "displayName": "",
              "id": "p1",
              "type": "user",
              "usertag": null,
            },
            "authorSession": null,
            "authorUserId": null,
            "body": "changed",
            "changeSeq": 11,
            "clientNonce": null,
            "createdAt": "",
            "deletedAt": null,
            "editedAt": null,
            "id": "m2",
            "linkPreviews": [],
            "linkedSnapshots": null,
            "mentionedUserIds": [],
            "modelId": null,
            "origin": null,
            "pending": false,
            "pluginReferences": null,
            "reactions": [],
            "replyTo": null,
            "replyToMessageId": null,
            "seq": null,
            "systemNotice": null,
            "type": "user",
          },
          "stored": {
            "attachment": null,
            "author": {
              "avatarInitials": "",
              "avatarUrl": null,
              "displayName": "p1",
              "id": "p1",
              "kind": "human",
              "profileUserId": null,
            },
            "channelId": "c1",
            "editedAt": null,
            "id": "m2",
            "mentions": [],
            "reactions": [],
            "replyTo": null,
            "seq": null,
            "text": "changed",
            "version": 1,
          },
        },
        {
          "name": "a deleted message's remains",
          "page": {
            "attachment": null,
            "attention": null,
            "author": {
              "avatarInitials": "",
              "avatarUrl": null,
              "displayName": "",
              "id": "",
              "type": "user",
              "usertag": null,
            },
            "authorSession": null,
            "authorUserId": null,
            "body": "",
            "changeSeq": 11,
            "clientNonce": null,
            "createdAt": "",
            "deletedAt": null,
            "editedAt": null,
            "id": "m3",
            "linkPreviews": [],
            "linkedSnapshots": null,
            "mentionedUserIds": [],
            "modelId": null,
            "origin": null,
            "pending": false,
            "pluginReferences": null,
            "reactions": [],
            "replyTo": null,
            "replyToMessageId": null,
            "seq": 4,
            "systemNotice": null,
            "type": "deleted",
          },
          "stored": {
            "attachment": null,
            "author": {
              "avatarInitials": "",
              "avatarUrl": null,
              "displayName": "",
              "id": "",
              "kind": "human",
              "profileUserId": null,
            },
            "channelId": "c1",
            "editedAt": null,
            "id": "m3",
            "mentions": [],
            "reactions": [],
            "replyTo": null,
            "seq": 4,
            "text": "",
            "type": "deleted",
            "version": 1,
          },
        },
      ]
    `);
  });
});
