import { z } from "zod";
import { describe, expect, it } from "vitest";
import type { ApiFetch } from "../../../../lib/api";
import { coreChatHttpOf, coreChatHttpOperations } from "./core-chat-http";

const DELETED = { deleted: true, messageId: "m1", version: 2, changeSeq: 5 } as const;

function recordingFetch() {
  const sent: { url: string; body: unknown }[] = [];
  const apiFetch: ApiFetch = async (input, init) => {
    sent.push({ url: String(input), body: init?.body ? JSON.parse(String(init.body)) : undefined });
    return new Response(JSON.stringify(DELETED), {
      status: 200,
      headers: { "content-type": "application/json" },
    });
  };
  return { apiFetch, sent };
}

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

  it.each([
    ["arguments that are not the operation's", "Chat.delete", { channelId: "c1" }, z.ZodError],
    ["an operation no route carries", "Chat.unknown", {}, Error],
    ["a name only the prototype has", "toString", {}, Error],
  ])("refuses %s without sending", async (_case, operationId, args, kind) => {
    const { apiFetch, sent } = recordingFetch();
    await expect(coreChatHttpOf(apiFetch)(callOf(operationId, args))).rejects.toBeInstanceOf(kind);
    expect(sent).toEqual([]);
  });

  it("carries an operation a caller gives its own way", async () => {
    const { apiFetch, sent } = recordingFetch();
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
