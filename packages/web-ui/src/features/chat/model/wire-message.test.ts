/*
 * Checks that a message row arriving over the socket looks the same on the page whichever way it
 * travels. A sample row is wrapped in a frame and passed through the frame check; the accepted row
 * is then turned into a message directly, and also by way of the store's record. Both results are
 * reduced to the same set of fields and compared. A last case covers a row that cannot be stored.
 */
import { type ChatEventRow, checkServerFrame } from "@pelu/contracts/realtime";
import { describe, expect, it } from "vitest";
import { chatMessageFromEventRow } from "../../../lib/realtime-hub/message-events";
import { type AppChatMessage, type ChatMessage, rowToChatMessage, toChatMessage } from "./chat-message";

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
 * Goes through the real frame check, so the tests work on the row as the check returns it, not on
 * the literal they passed in.
 */
function readRow(row: Record<string, unknown>): ChatEventRow {
  const checked = checkServerFrame({
    v: 1,
    type: "channel_event",
    payload: { event_id: "e1", kind: "message_created", channel_id: "c1", seq: 7, row },
  });
  // Besides catching a refusal, these tests narrow the type so that the payload's row can be read
  // below.
  if (
    !checked.ok ||
    checked.frame.type !== "channel_event" ||
    checked.frame.payload.kind !== "message_created"
  )
    throw new Error("The frame was refused.");
  return checked.frame.payload.row;
}

/**
 * Lists the fields that must agree. The author's usertag is set to null on both sides, so a
 * difference there does not fail the comparison.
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
    const stored = chatMessageFromEventRow(row);
    // Without this check, a row the store turns down would fail later with a less telling error.
    expect(stored).not.toBeNull();
    // The store's record is read back as the page's stored row, as the store readers do.
    const readBack = stored as unknown as AppChatMessage;
    expect(shown(rowToChatMessage(row, null))).toEqual(shown(toChatMessage(readBack)));
  });

  it("is not stored when it names no channel", () => {
    // Only the row loses its channel; the payload around it still names c1. The frame check
    // accepts such a row, so the null must come from the conversion for the store.
    const { channel_id: _left, ...partial } = serviceRow;
    expect(chatMessageFromEventRow(readRow(partial))).toBeNull();
  });
});
