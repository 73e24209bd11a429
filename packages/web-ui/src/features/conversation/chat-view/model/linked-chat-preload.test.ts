/*
 * Exercises the preload of the chat behind a message link: the link is resolved through a cached
 * directory, the window around the message is read into the query cache, and one later jump may
 * take that read. Each case builds its own page with a fresh client and a recording fetch, so the
 * asks list shows which reads went out. Failures come back in the result object instead of being
 * thrown.
 */
import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { QueryClient } from "@tanstack/react-query";
import { describe, expect, it, vi } from "vitest";
import type { ApiFetch } from "../../../../lib/api";
import { ME_KEY, SIDEBAR_KEY } from "../../../../lib/boot-reads";
import { crashReporting } from "../../../../lib/crash";
import { aroundWindowKey } from "../../chat";
import { jumpNeedsNoRead, preloadLinkedChat, preparedChatOf } from "./linked-chat-preload";
import { takePreparedJump } from "./prepared-jumps";

/**
 * The link's slug ops differs from the chat key p3-ops and from the channel id c1 sent in the
 * read, so a mix-up of the three would show.
 */
const index = {
  projects: [
    {
      id: "p1",
      channels: [{ id: "c1", slug: "ops", backing: { channelId: "c1", channelSlug: "p3-ops" } }],
    },
  ],
  dms: [{ id: "d1", slug: "dm-ann" }],
} as unknown as SidebarIndex;

/** A page cache that knows the viewer and the directory, and a window read that counts its asks. */
function page(answer: () => Promise<Response> = async () => windowAnswer()) {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  client.setQueryData(ME_KEY, { id: "u1" });
  client.setQueryData(SIDEBAR_KEY, index);
  const asks: unknown[] = [];
  const apiFetch: ApiFetch = async (_input, init) => {
    asks.push(JSON.parse(String(init?.body)));
    return answer();
  };
  const options = {
    apiFetch,
    prepareChat: async (chatKey: string) => preparedChatOf(client, chatKey),
  };
  return { client, asks, options };
}

/**
 * Builds a new Response for each ask, because a response body can be read only once.
 */
function windowAnswer() {
  return new Response(
    JSON.stringify({
      data: { messages: [], hasMoreOlder: true, hasMoreNewer: true, range: null, anchorSeq: null, head: 90 },
    }),
    { headers: { "content-type": "application/json" } },
  );
}

describe("preloading the chat a message link opens", () => {
  it("reads the window around the message once for links opened at the same time", async () => {
    const { client, asks, options } = page();
    // Both calls start before either finishes, so the second joins the first read: it is marked
    // deduped, and one ask goes out for the two.
    const both = await Promise.all([
      preloadLinkedChat(client, "/projects/p1/channels/ops?jump=40", options),
      preloadLinkedChat(client, "/projects/p1/channels/ops?jump=40", options),
    ]);
    expect(both.map((result) => [result.channelKey, result.fetched, result.deduped])).toEqual([
      ["p3-ops", true, false],
      ["p3-ops", true, true],
    ]);
    expect(asks).toEqual([{ channelId: "c1", aroundSeq: 40, limit: 50 }]);
    const primary = preparedChatOf(client, "p3-ops")!.primaryKey;
    expect(client.getQueryData(aroundWindowKey(primary, 40))).toBeDefined();
  });

  it("leaves the read to one jump: the next jump to the message reads afresh", async () => {
    const { client, options } = page();
    await preloadLinkedChat(client, "/dm/dm-ann?jump=7", options);
    const primary = preparedChatOf(client, "dm-ann")!.primaryKey;
    // Taking the prepared jump uses it up, so the second take for sequence 7 answers false; 8 was
    // never prepared.
    expect(takePreparedJump(primary, 7)).toBe(true);
    expect(takePreparedJump(primary, 7)).toBe(false);
    expect(takePreparedJump(primary, 8)).toBe(false);
  });

  it.each([
    ["a link without a jump", "/dm/dm-ann", "dm-ann"],
    ["a link to no chat", "/home", null],
    ["a chat the directory does not list", "/dm/p3-elsewhere?jump=3", "p3-elsewhere"],
  ])("has nothing to read for %s", async (_case, href, channelKey) => {
    const { client, asks, options } = page();
    // A skipped preload still names the chat when the link has one, even if the directory does not
    // list it.
    await expect(preloadLinkedChat(client, href, options)).resolves.toEqual({
      channelKey,
      deduped: false,
      fetched: false,
      messageCount: 0,
      skipped: true,
    });
    expect(asks).toEqual([]);
  });

  it("answers a failed read with its error, reported, instead of throwing", async () => {
    // The stub keeps the report out of the real crash reporting and lets the case compare it with
    // the returned error.
    const reported = vi.spyOn(crashReporting, "captureException").mockImplementation(() => {});
    const { client, options } = page(async () => new Response("down", { status: 503 }));
    const result = await preloadLinkedChat(client, "/dm/dm-ann?jump=9", options);
    expect([result.fetched, result.skipped, result.error !== undefined]).toEqual([false, false, true]);
    expect(reported).toHaveBeenCalledWith(result.error);
    // A failed read leaves nothing for a jump to take.
    expect(takePreparedJump(preparedChatOf(client, "dm-ann")!.primaryKey, 9)).toBe(false);
    reported.mockRestore();
  });

  it("knows when the chat's live list already holds the message", () => {
    const { client } = page();
    const primary = preparedChatOf(client, "dm-ann")!.primaryKey;
    // The live list sits directly under the chat's primary key; with only sequence 5 in it, 6
    // still needs a read.
    client.setQueryData(primary, [{ id: "m5", seq: 5 }]);
    expect(jumpNeedsNoRead(client, "dm-ann", 5)).toBe(true);
    expect(jumpNeedsNoRead(client, "dm-ann", 6)).toBe(false);
    expect(jumpNeedsNoRead(client, "p3-elsewhere", 5)).toBe(false);
  });
});
