/*
 * Checks the HTTP side of Core Chat against a fake fetch that records what would be sent and
 * answers with a fixed body. The cases cover the normal path, the single parse of the arguments,
 * refusals before sending, a caller's override and the compile-time types. Most of them compare
 * both the answer and the recorded requests, since an empty record is what proves that nothing
 * went out.
 */
import { CHAT_OPERATIONS } from "@pelu/contracts/chat";
import { z } from "zod";
import { describe, expect, it, vi } from "vitest";
import type { ApiFetch } from "../../../../lib/api";
import { coreChatHttpOf, coreChatHttpOperations } from "./core-chat-http";

/**
 * Serves both as the fake server's reply and as the expected result, so the delete case shows the
 * answer coming through unchanged.
 */
const DELETED = { deleted: true, messageId: "m1", version: 2, changeSeq: 5 } as const;

const AUTHOR = {
  id: "u1",
  kind: "human",
  displayName: "Ada",
  profileUserId: null,
  avatarInitials: "A",
  avatarUrl: null,
} as const;
const SENT = {
  message: {
    id: "m1",
    channelId: "c1",
    seq: 1,
    version: 1,
    changeSeq: 1,
    type: "user",
    text: "hi",
    author: AUTHOR,
    createdAt: "2026-01-01T00:00:00.000Z",
    editedAt: null,
    requestId: "r1",
    replyTo: null,
    mentions: [],
    reactions: [],
    attachment: null,
  },
} as const;

/**
 * Each call makes its own record, so tests share no state. The reply is always status 200, so
 * failures in these tests come from the client's side and not from the server.
 */
function recordingFetch(answer: unknown = DELETED) {
  const sent: { url: string; body: unknown }[] = [];
  const apiFetch: ApiFetch = async (input, init) => {
    // The body is parsed back from its JSON text, so the tests compare values and do not depend on
    // the order of fields.
    sent.push({ url: String(input), body: init?.body ? JSON.parse(String(init.body)) : undefined });
    return new Response(JSON.stringify(answer), {
      status: 200,
      headers: { "content-type": "application/json" },
    });
  };
  return { apiFetch, sent };
}

/**
 * Only the operation and its arguments vary between tests; the signal belongs to a controller that
 * is never aborted.
 */
const callOf = (operationId: string, args: Record<string, unknown>) => ({
  operationId,
  args,
  requestId: "r1",
  signal: new AbortController().signal,
  replay: false,
});

describe("Core Chat over HTTP", () => {
  it("sends an operation's arguments as its route's body and answers the route's answer", async () => {
    const { apiFetch, sent } = recordingFetch();
    const http = coreChatHttpOf(apiFetch);
    await expect(http(callOf("Chat.delete", { channelId: "c1", messageId: "m1" }))).resolves.toEqual(DELETED);
    expect(sent).toEqual([{ url: "/api/chat/messages/delete", body: { channelId: "c1", messageId: "m1" } }]);
  });

  it("parses a send's arguments once, where they come in, and sends what it parsed", async () => {
    const { apiFetch, sent } = recordingFetch(SENT);
    // The spy still calls the real safeParse, so the arguments are truly checked while the calls
    // are counted. A second parse of the body with this same schema would make the count 2.
    const parse = vi.spyOn(CHAT_OPERATIONS["Chat.send"].args, "safeParse");
    try {
      const http = coreChatHttpOf(apiFetch);
      await expect(http(callOf("Chat.send", { channelId: "c1", text: "hi" }))).resolves.toEqual(SENT);
      expect(parse).toHaveBeenCalledTimes(1);
      expect(sent).toEqual([{ url: "/api/chat/messages/send", body: { channelId: "c1", text: "hi" } }]);
    } finally {
      // The spied schema belongs to the shared CHAT_OPERATIONS object, so it is restored even when
      // an expectation fails; otherwise the spy would remain for later tests.
      parse.mockRestore();
    }
  });

  // The last column is the expected error class. Arguments of the wrong shape must give the
  // schema's ZodError, while the two unknown names give a client error, matched here through its
  // base class. The `toString` row fails if the lookup ever accepts inherited names.
  it.each([
    ["arguments that are not the operation's", "Chat.delete", { channelId: "c1" }, z.ZodError],
    ["a send with a field no send has", "Chat.send", { channelId: "c1", text: "hi", extra: 1 }, z.ZodError],
    ["a send whose text is not text", "Chat.send", { channelId: "c1", text: 3 }, z.ZodError],
    ["an operation no route carries", "Chat.unknown", {}, Error],
    ["a name only the prototype has", "toString", {}, Error],
  ])("refuses %s without sending", async (_case, operationId, args, kind) => {
    const { apiFetch, sent } = recordingFetch();
    await expect(coreChatHttpOf(apiFetch)(callOf(operationId, args))).rejects.toBeInstanceOf(kind);
    expect(sent).toEqual([]);
  });

  it("carries an operation a caller gives its own way", async () => {
    const { apiFetch, sent } = recordingFetch();
    // An override replaces just the operation it names. Answering "m9" with nothing recorded shows
    // that the built-in delete route was not called as well.
    const http = coreChatHttpOf(apiFetch, {
      "Chat.delete": async (json) => ({ ...DELETED, messageId: json.messageId }),
    });
    await expect(http(callOf("Chat.delete", { channelId: "c1", messageId: "m9" }))).resolves.toMatchObject({
      messageId: "m9",
    });
    expect(sent).toEqual([]);
  });

  it("types each operation's arguments from its declaration", () => {
    const { apiFetch } = recordingFetch();
    const operations = coreChatHttpOperations(apiFetch);
    const init = { init: {} };
    // Only compiled: a wrong shape for one operation is a type error.
    const wrongShapes = () => {
      // @ts-expect-error a reaction names its emoji
      void operations["Chat.react"]({ channelId: "c1", messageId: "m1" }, "r1", init);
      // @ts-expect-error an edit's text is a string
      void operations["Chat.edit"]({ channelId: "c1", messageId: "m1", text: 3 }, "r1", init);
      // @ts-expect-error an override takes its own operation's arguments
      coreChatHttpOf(apiFetch, { "Chat.get": async (json: { nonce: string }) => json });
    };
    expect(typeof wrongShapes).toBe("function");
  });
});
