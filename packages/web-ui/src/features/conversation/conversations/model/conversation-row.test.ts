/*
 * Checks what a realtime message row does to the cached cross-workspace list, using a real
 * QueryClient as the store. Each case seeds one conversation with head 4, read 2 and 2 unread,
 * applies a row and reads that conversation back. The viewer is "gia" throughout, so the row's
 * author, its unread ids and the open chat decide whether the count grows, stays or clears.
 */
import type { CrossWorkspaceList } from "@pelu/contracts/conversations";
import type { ChatEventRow } from "@pelu/contracts/realtime";
import { QueryClient } from "@tanstack/react-query";
import { describe, expect, it } from "vitest";
import { applyConversationRow, NEW_MESSAGE_PREVIEW } from "./conversation-row";
import { crossWorkspaceListKey } from "./cross-workspace";

const seeded = (): QueryClient => {
  const client = new QueryClient();
  client.setQueryData<CrossWorkspaceList>(crossWorkspaceListKey(), {
    conversations: [
      {
        id: "x1",
        slug: "ada-gia",
        organizationId: "o1",
        state: "open",
        headSeq: 4,
        readSeq: 2,
        lastMessageAt: "2026-01-01T00:00:00Z",
        preview: "old",
        unreadCount: 2,
        counterpart: { userId: "ada", displayName: "Ada", companyName: "Acme" },
      },
    ],
  });
  return client;
};

/**
 * The body opens with an empty line and pads the next one, so the expected preview "noon?" covers
 * skipping blank lines, trimming and stopping at one line.
 */
const row = (fields: Record<string, unknown> = {}): ChatEventRow => ({
  id: "m5",
  channel_id: "x1",
  seq: 5,
  body: "\n  noon?  \nsecond line",
  created_at: "2026-02-01T10:00:00Z",
  author: { type: "user", user_id: "ada", actor_id: "ada" },
  unread_user_ids: ["gia"],
  ...fields,
});

const listOf = (client: QueryClient) =>
  client.getQueryData<CrossWorkspaceList>(crossWorkspaceListKey())!.conversations[0]!;

describe("a realtime message row on the cross-workspace list", () => {
  it.each([
    ["unread for the viewer it names", row(), null, { unreadCount: 3, readSeq: 2 }],
    ["neither, for a viewer the row does not name", row({ unread_user_ids: [] }), null, { unreadCount: 2 }],
    [
      "read, by the viewer's own hand",
      row({ author: { user_id: "gia" } }),
      null,
      { unreadCount: 0, readSeq: 5 },
    ],
    [
      "read, while the chat is on screen by its key",
      row(),
      { key: "ada-gia" },
      { unreadCount: 0, readSeq: 5 },
    ],
    ["read, while the chat is on screen by its id", row(), { key: "x1" }, { unreadCount: 0, readSeq: 5 }],
  ])("counts the message as %s", (_name, message, openChat, expected) => {
    const client = seeded();
    // The channel key is passed as null, so the case with open key "ada-gia" can match only
    // through the slug of the cached conversation.
    applyConversationRow(client, "x1", null, message, { userId: "gia", openChat });
    expect(listOf(client)).toMatchObject({
      headSeq: 5,
      lastMessageAt: "2026-02-01T10:00:00Z",
      preview: "noon?",
      ...expected,
    });
  });

  it("says only that a message came when it has no text, and ignores rows it already holds", () => {
    const client = seeded();
    applyConversationRow(client, "x1", null, row({ body: " " }), { userId: "gia", openChat: null });
    expect(listOf(client).preview).toBe(NEW_MESSAGE_PREVIEW);
    // The list now has head 5. The next row repeats seq 5 and the last has no seq, so neither may
    // replace the cached object.
    const before = client.getQueryData(crossWorkspaceListKey());
    applyConversationRow(client, "x1", null, row({ body: "again" }), { userId: "gia", openChat: null });
    applyConversationRow(client, "x1", null, row({ seq: null }), { userId: "gia", openChat: null });
    expect(client.getQueryData(crossWorkspaceListKey())).toBe(before);
  });
});
