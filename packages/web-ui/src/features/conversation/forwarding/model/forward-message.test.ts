/*
 * Runs sends, source reads and attachment labels, the first two against a small fake chat runtime.
 * Those cases supply their own `invokeCoreChat`, which answers, waits or throws, and then look at
 * the result or at the message list in a real `QueryClient`. The shared `request` and the `record`
 * answer carry the same request id, which ties an answer to its optimistic row.
 */
import { QueryClient } from "@tanstack/react-query";
import { describe, expect, it } from "vitest";
import { type ChatMessage, channelMessagesKey } from "../../chat";
import type { ChatRuntime } from "../../../../testing/features/conversation/chat";
import { attachmentSummary } from "./attachment-summary";
import { FORWARD_SIGNED_OUT, forwardWithRow } from "./forward-message";
import { readForwardSource } from "./forward-source";

type InvokeCoreChat = ChatRuntime["client"]["invokeCoreChat"];

const scope = { orgId: "org", projectId: "p", channelId: "ch-2" };

/**
 * The default actor is the one in `request`; another id gives a runtime that belongs to a
 * different account.
 */
function runtimeWith(invoke: InvokeCoreChat, actorId = "me"): ChatRuntime {
  return {
    client: { actorId, retirementSignal: new AbortController().signal, invokeCoreChat: invoke },
    resolveChatChannel: async () => ({ scope, type: "channel" }),
  };
}

/**
 * An answer complete enough to pass `chatMessageRecordSchema`, since `forwardMessage` parses
 * whatever the service returns.
 */
function record(requestId: string) {
  return {
    id: "msg-9",
    channelId: scope.channelId,
    seq: 4,
    version: 1,
    changeSeq: 4,
    type: "user",
    text: "",
    author: {
      id: "me",
      kind: "human",
      displayName: "Me",
      profileUserId: "me",
      avatarInitials: "M",
      avatarUrl: null,
    },
    createdAt: "2026-01-01T00:00:00.000Z",
    editedAt: null,
    requestId,
    replyTo: null,
    mentions: [],
    reactions: [],
    attachment: null,
    forwardedFromMessageId: "msg-1",
  };
}

const request = { actorId: "me", channelKey: "ch-2", scope, sourceMessageId: "msg-1", requestId: "req-1" };

describe("forwardWithRow", () => {
  it("shows the optimistic row at once, then the answer in its place", async () => {
    const queryClient = new QueryClient();
    const key = channelMessagesKey(queryClient, "me", "ch-2", scope.channelId);
    // Holds the resolver of the waiting call, so the test can look at the list before it lets the
    // service answer.
    let answer: (value: unknown) => void = () => {};
    const calls: unknown[] = [];
    const invoke: InvokeCoreChat = (contract, operationId, args, options) => {
      calls.push({ operationId, args, requestId: options?.requestId, channel: contract.scope.channelId });
      return new Promise((resolve) => {
        answer = resolve;
      });
    };
    const runtime = runtimeWith(invoke);
    const deps = {
      queryClient,
      runtimes: { current: () => runtime },
      profile: () => ({ displayName: "Me" }),
    };
    const sent = forwardWithRow(deps, request);
    // `forwardWithRow` awaits `cancelQueries` before it writes the row, so the test yields one
    // timer turn for those steps to run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const shown = queryClient.getQueryData<ChatMessage[]>(key)!;
    expect(shown).toEqual([
      expect.objectContaining({
        id: "optimistic:req-1",
        seq: null,
        pending: true,
        clientNonce: "req-1",
        forwardedFromMessageId: "msg-1",
        author: expect.objectContaining({ displayName: "Me" }),
      }),
    ]);
    // The same request id as in `request`; this is how the answer finds the row it replaces.
    answer(record("req-1"));
    await sent;
    expect(calls).toEqual([
      {
        operationId: "Chat.forward",
        args: { channelId: "ch-2", sourceMessageId: "msg-1" },
        requestId: "req-1",
        channel: "ch-2",
      },
    ]);
    // One row is left, not two: optimistic:req-1 has given way to msg-9, which is no longer
    // pending.
    expect(queryClient.getQueryData<ChatMessage[]>(key)!.map((row) => [row.id, row.pending])).toEqual([
      ["msg-9", false],
    ]);
  });

  it("takes the optimistic row out again when the service refuses", async () => {
    const queryClient = new QueryClient();
    const key = channelMessagesKey(queryClient, "me", "ch-2", scope.channelId);
    // The list starts out cached and empty, so the failure path has to filter the row out of an
    // existing list.
    queryClient.setQueryData(key, []);
    const runtime = runtimeWith(async () => {
      throw Object.assign(new Error("You do not have access to this."), { status: 403 });
    });
    const deps = { queryClient, runtimes: { current: () => runtime }, profile: () => null };
    await expect(forwardWithRow(deps, request)).rejects.toThrow("You do not have access to this.");
    expect(queryClient.getQueryData(key)).toEqual([]);
  });

  it("refuses while signed out (or as another account) and changes nothing", async () => {
    const queryClient = new QueryClient();
    // This runtime would answer if it were asked, so only the account check can cause the refusal.
    const other = runtimeWith(async () => record("x"), "someone-else");
    for (const current of [null, other]) {
      const deps = { queryClient, runtimes: { current: () => current }, profile: () => null };
      await expect(forwardWithRow(deps, request)).rejects.toThrow(FORWARD_SIGNED_OUT);
    }
    // Looks through the whole cache, because a row written under any key would count as a change.
    expect(
      queryClient
        .getQueryCache()
        .getAll()
        .every((query) => query.state.data === undefined),
    ).toBe(true);
  });
});

describe("readForwardSource", () => {
  it.each([
    [403, { accessible: false }],
    [404, { accessible: false }],
  ])("reads a %i as a source the reader may not see", async (status, source) => {
    // Only the status differs between the two cases, so the result depends on it and not on the
    // error's text.
    const runtime = runtimeWith(async () => {
      throw Object.assign(new Error("no"), { status });
    });
    expect(await readForwardSource({ current: () => runtime }, "ch-2", "msg-9")).toEqual(source);
  });

  it("fails on other errors and on answers of the wrong shape, and asks over HTTP", async () => {
    const transports: unknown[] = [];
    const failing = runtimeWith(async () => {
      throw Object.assign(new Error("down"), { status: 503 });
    });
    await expect(readForwardSource({ current: () => failing }, "ch-2", "m")).rejects.toThrow("down");
    const odd = runtimeWith(async (_contract, _operation, _args, options) => {
      transports.push(options?.transport);
      // `accessible: true` with nothing beside it is the wrong shape and must be rejected, not
      // read as a source.
      return { accessible: true };
    });
    await expect(readForwardSource({ current: () => odd }, "ch-2", "m")).rejects.toThrow();
    // The single entry also shows that the rejected answer led to no second call.
    expect(transports).toEqual(["http"]);
  });
});

describe("attachmentSummary", () => {
  const file = (name: string) => ({ id: name, name });
  it.each([
    [null, "Message"],
    [{ kind: "files", files: [file("a.png"), file("b.png"), file("c.png")] }, "a.png and 2 more"],
    [{ kind: "files", files: [file("a.png")] }, "a.png"],
    [{ kind: "files", files: [] }, "Attachment"],
    [{ kind: "voice", files: [] }, "Voice memo"],
    [{ kind: "gif" }, "GIF"],
    [{ kind: "snippet", title: "query.sql" }, "query.sql"],
    [{ kind: "snippet" }, "Snippet"],
    [{ kind: "github_repo", fullName: "pelu/app" }, "pelu/app"],
    [{ kind: "meeting_invite" }, "Meeting"],
    [{ kind: "plugin_reference", resource: { label: "Ticket 7" } }, "Ticket 7"],
    [{ kind: "card" }, "Card"],
  ])("%o reads %j", (attachment, text) => {
    // The cast lets the table hold partial attachments, such as a snippet without a title, which
    // are needed to reach the fallback words.
    expect(attachmentSummary(attachment as never)).toBe(text);
  });
});
