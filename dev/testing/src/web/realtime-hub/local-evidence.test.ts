/*
 * These tests cover the path from cached chat windows to unread counts. Windows are written into a
 * QueryClient under chatWindowKey, chatWindowIndex finds them by actor and channel,
 * localReadEvidence turns a window into messages and a covered range, and conversationUnread
 * combines that with the server's pointer. chatModel supplies the actor, the key parser and the
 * flag for older messages that the index and the evidence need.
 */
import { QueryClient } from "@tanstack/react-query";
import { describe, expect, it } from "vitest";
import {
  chatWindowKey,
  chatWindowState,
  parseChatWindowKey,
  updateChatWindow,
} from "../../../../../packages/web-ui/src/features/conversation/chat";
import { resetChatWindow } from "../../../../../packages/web-ui/src/testing/features/conversation/chat";
import { localReadEvidence } from "../../../../../packages/web-ui/src/lib/read-sync";
import {
  chatWindowIndex,
  conversationUnread,
  type LocalEvidenceDeps,
} from "../../../../../packages/web-ui/src/testing/lib/read-sync";

// The evidence of a loaded chat window, read through the chat model's own window keys and state.

const chatModel = (actor: string | null): LocalEvidenceDeps => ({
  actorId: () => actor,
  parseWindowKey: parseChatWindowKey,
  // Looked up on each call, so a flag set later through updateChatWindow is seen without building
  // new deps.
  hasMoreOlder: (channelKey) => chatWindowState(channelKey).hasMoreOlder,
});

/**
 * A null seq marks a row that has no place in the channel's sequence yet; it gets the id "mlocal",
 * while seq 7 gives "m7".
 */
const row = (seq: number | null, author: string, extra: Record<string, unknown> = {}) => ({
  id: `m${seq ?? "local"}`,
  seq,
  type: "message",
  authorUserId: author,
  deletedAt: null,
  mentionedUserIds: [],
  ...extra,
});

describe("chat window index", () => {
  it("files shown lists by actor and channel, follows added and removed queries, and skips other keys", () => {
    const client = new QueryClient();
    const key = chatWindowKey("alice", "C1", "ck-1");
    client.setQueryData(key, [row(1, "bob")]);
    // Neither this longer key nor the one with a null channel below may be filed, which is why the
    // index holds a single channel.
    client.setQueryData([...key, "live-window"], [row(1, "bob")]);
    client.setQueryData(chatWindowKey("alice", null, "ck-2"), []);
    const index = chatWindowIndex(client, chatModel("alice"));
    expect([...(index.byChannel.get(JSON.stringify(["alice", "C1"])) ?? [])]).toHaveLength(1);
    expect(index.byChannel.size).toBe(1);

    const other = chatWindowKey("carol", "C1", "ck-1");
    client.setQueryData(other, []);
    expect(index.byChannel.get(JSON.stringify(["carol", "C1"]))?.size).toBe(1);
    client.removeQueries({ queryKey: other, exact: true });
    // Removing the last window of a channel must drop the whole entry, not leave an empty set
    // behind.
    expect(index.byChannel.has(JSON.stringify(["carol", "C1"]))).toBe(false);
    // One index per cache.
    expect(chatWindowIndex(client, chatModel("alice"))).toBe(index);
  });
});

describe("local read evidence", () => {
  it("answers null without an actor or without a loaded window of that actor", () => {
    const client = new QueryClient();
    client.setQueryData(chatWindowKey("alice", "C1", "ck-n"), [row(1, "bob")]);
    expect(localReadEvidence(client, "C1", chatModel(null))).toBeNull();
    expect(localReadEvidence(client, "C1", chatModel("carol"))).toBeNull();
    expect(localReadEvidence(client, "C9", chatModel("alice"))).toBeNull();
  });

  it("gives the sent rows, covers from the first message once nothing older is left, and is kept until the data or flag changes", () => {
    const client = new QueryClient();
    const channelKey = "ck-evidence";
    // The window flags are looked up by channel key alone, outside the QueryClient, so a new
    // client does not clear them.
    resetChatWindow(channelKey);
    const key = chatWindowKey("alice", "C2", channelKey);
    client.setQueryData(key, [row(7, "bob"), row(5, "bob"), row(null, "alice")]);
    const first = localReadEvidence(client, "C2", chatModel("alice"));
    // The rows went in as 7, 5 and null; they come out ascending and without the unsent one.
    expect(first?.messages.map((message) => message.seq)).toEqual([5, 7]);
    expect(first?.coverage).toEqual([{ fromSeq: 5, throughSeq: 7 }]);
    expect(localReadEvidence(client, "C2", chatModel("alice"))).toBe(first);

    // Only the flag changes here, not the query data, yet the kept result must be given up: with
    // nothing older left, coverage starts at 1 instead of 5.
    updateChatWindow(channelKey, { hasMoreOlder: false });
    const whole = localReadEvidence(client, "C2", chatModel("alice"));
    expect(whole).not.toBe(first);
    expect(whole?.coverage).toEqual([{ fromSeq: 1, throughSeq: 7 }]);

    client.setQueryData(key, [row(5, "bob"), row(7, "bob"), row(8, "bob")]);
    expect(localReadEvidence(client, "C2", chatModel("alice"))?.coverage).toEqual([
      { fromSeq: 1, throughSeq: 8 },
    ]);
  });

  it("lets the counts move past the server's counts with what the window shows", () => {
    const client = new QueryClient();
    const channelKey = "ck-count";
    resetChatWindow(channelKey);
    client.setQueryData(chatWindowKey("alice", "C3", channelKey), [
      row(10, "bob"),
      row(11, "bob", { mentionedUserIds: ["alice"] }),
      row(12, "alice"),
      row(13, "bob"),
    ]);
    const pointer = {
      channelId: "C3",
      readSeq: 10,
      headSeq: 10,
      asOfSeq: 10,
      unread: 0,
      mentions: 0,
      version: 1,
      rewindVersion: 0,
    };
    const facts = { pointers: new Map([["C3", pointer]]), pending: new Map(), rows: new Map() };
    const evidence = localReadEvidence(client, "C3", chatModel("alice"));
    // The server counted up to seq 10. Of the later rows, 11 and 13 are Bob's and count, 12 is
    // Alice's own and does not, and 11 mentions her: unread 2, mentions 1.
    expect(conversationUnread(facts, "C3", "alice", evidence)).toEqual({ unread: 2, mentions: 1 });
    expect(conversationUnread(facts, "C3", "alice", null)).toEqual({ unread: 0, mentions: 0 });
  });
});
