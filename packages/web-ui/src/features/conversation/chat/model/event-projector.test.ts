/*
 * Checks what a message deletion does to the data cached in a query client. Each test fills the
 * cache by hand, sends one message_deleted event through projectMessageEvent and reads the cache
 * back without any server. Together they cover the places a deleted message can still show:
 * forwards of it, the chat's lists, quotes in replies and open threads. Each test also keeps
 * unrelated data beside the affected data, to show that it is left alone.
 */
import { QueryClient } from "@tanstack/react-query";
import { describe, expect, it } from "vitest";
import type { ChatMessage } from "./chat-message";
import { channelMessagesKey, liveWindowKey } from "./chat-window";
import { createCatchUpState, projectMessageEvent } from "./event-projector";
import { chatThreadKey } from "./threads";

describe("projectMessageEvent on a deletion", () => {
  it("asks again the sources of the forwards of the deleted message, and of no other", () => {
    const queryClient = new QueryClient();
    const source = (id: string) => ({
      accessible: true,
      sourceMessageId: id,
      authorName: "Ada",
      text: `words of ${id}`,
      attachment: null,
      createdAt: "2024-01-01T00:00:00.000Z",
    });
    // The keys name the forwards f1 to f3, not the messages they came from. The link to m7 is just
    // in the cached sourceMessageId, so the right entry can be found by its data alone.
    const ofDeleted = ["message-forward", "acct", "launch", "f1", 1];
    const ofKept = ["message-forward", "acct", "launch", "f2", 1];
    const unavailable = ["message-forward", "acct", "launch", "f3", 1];
    queryClient.setQueryData(ofDeleted, source("m7"));
    queryClient.setQueryData(ofKept, source("m8"));
    // An inaccessible source holds no message id, so it cannot match the deleted one and must not
    // be asked again.
    queryClient.setQueryData(unavailable, { accessible: false });
    projectMessageEvent(
      queryClient,
      { viewerId: "acct", catchUp: createCatchUpState(), startCatchUp: () => {} },
      {
        event: { kind: "message_deleted", row: { id: "m7", seq: 7 } },
        scope: { kind: "channel", channelId: "ch1" },
      },
    );
    // Nothing observes these queries, so invalidating them starts no fetch and the flag can still
    // be read afterwards.
    const stale = (key: unknown[]) => queryClient.getQueryState(key)?.isInvalidated;
    expect([stale(ofDeleted), stale(ofKept), stale(unavailable)]).toEqual([true, false, false]);
  });

  it("takes the message out of the chat's lists and marks the quotes of it gone in the replies", () => {
    const queryClient = new QueryClient();
    // The cast allows a message with just the fields this test needs. A reply carries its own copy
    // of the quoted text, so removing the original does not change the reply by itself.
    const message = (id: string, replyTo: string | null = null) =>
      ({
        id,
        body: id,
        replyTo: replyTo
          ? { id: replyTo, body: "quoted", author: { displayName: "Ada", avatarInitials: "A" } }
          : null,
      }) as ChatMessage;
    const listKey = channelMessagesKey(queryClient, "acct", "general", "ch1");
    queryClient.setQueryData(listKey, [
      message("m1"),
      message("m2"),
      message("m3", "m2"),
      message("m4", "m1"),
    ]);
    // The live window is cached under its own key beside the main list, so the deletion has to
    // reach both. Its reply m5 quotes a message that is not in this list.
    queryClient.setQueryData(liveWindowKey(listKey), [message("m5", "m2")]);
    projectMessageEvent(
      queryClient,
      { viewerId: "acct", catchUp: createCatchUpState(), startCatchUp: () => {} },
      {
        event: { kind: "message_deleted", row: { id: "m2", seq: 2 } },
        scope: { kind: "channel", channelId: "ch1" },
        channelKey: "general",
      },
    );
    const quotes = (key: readonly unknown[]) =>
      (queryClient.getQueryData<ChatMessage[]>(key) ?? []).map((entry) => [
        entry.id,
        entry.replyTo?.deleted ?? null,
      ]);
    // m2 is gone and m3, which quoted it, is marked. m4 quotes m1, which still exists, so its
    // quote has no mark.
    expect(quotes(listKey)).toEqual([
      ["m1", null],
      ["m3", true],
      ["m4", null],
    ]);
    expect(quotes(liveWindowKey(listKey))).toEqual([["m5", true]]);
  });

  it("takes the message out of the chat's thread reads, so an open thread no longer shows it", () => {
    const queryClient = new QueryClient();
    const message = (id: string) => ({ id, body: id, threadRootMessageId: "m2" }) as ChatMessage;
    // Two threads of the same chat and viewer, differing in their root, so that just one of them
    // contains the deleted message.
    const ofDeleted = chatThreadKey("general", "m2", [], "acct");
    const other = chatThreadKey("general", "m1", [], "acct");
    const otherThread = { rootId: "m1", messages: [message("m1"), message("m4")] };
    queryClient.setQueryData(ofDeleted, { rootId: "m2", messages: [message("m2"), message("m3")] });
    queryClient.setQueryData(other, otherThread);
    projectMessageEvent(
      queryClient,
      { viewerId: "acct", catchUp: createCatchUpState(), startCatchUp: () => {} },
      {
        event: { kind: "message_deleted", row: { id: "m2", seq: 2 } },
        scope: { kind: "channel", channelId: "ch1" },
        channelKey: "general",
      },
    );
    const thread = queryClient.getQueryData<{ rootId: string; messages: ChatMessage[] }>(ofDeleted);
    // The deleted message is the thread's own root. The thread keeps its root id and its reply m3,
    // and just the root's message leaves the list.
    expect(thread?.rootId).toBe("m2");
    expect(thread?.messages.map((entry) => entry.id)).toEqual(["m3"]);
    // The other thread comes back as the very object put in, so its messages m1 and m4 are
    // untouched.
    expect(queryClient.getQueryData(other)).toBe(otherThread);
  });
});
