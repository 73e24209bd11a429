import { act, cleanup, render } from "@testing-library/react";
import { QueryClient } from "@tanstack/react-query";
import { useSyncExternalStore } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ApiFetch } from "../../../../lib/api";
import type { ReadSync } from "../../../../lib/read-sync";
import { type ChatMessage, emptyReadState, type MountedChat } from "../../chat";
import { dividerStore, useTimelineDividerAhead } from "../../timeline";
import { channelOpenTrace } from "../model/channel-open-trace";
import { useUnreadLanding } from "./use-unread-landing";

// The opening's steps as its open trace reports them.
const recorded = vi.hoisted(() => [] as { name: string; attributes: Record<string, unknown> }[]);
vi.mock("../../../../lib/telemetry", async (actual) => ({
  ...(await actual<object>()),
  recordTelemetry: (_area: string, name: string, attributes: Record<string, unknown>) =>
    recorded.push({ name, attributes }),
}));
const steps = () =>
  recorded
    .filter((entry) => entry.name === "channel_open.step")
    .map((entry) => `${entry.attributes.step} ${entry.attributes.outcome}`);

// An opening whose first unread message lies just past the loaded rows catches the live window
// up, then lands. The reader's own way during that wait wins: their scrolling while the newer
// rows come in, or the jump down, leaves them where they went. Each read is a step of the
// opening's trace.

afterEach(cleanup);

const message = (seq: number) =>
  ({
    id: `m${seq}`,
    seq,
    body: `Message ${seq}`,
    createdAt: new Date(Date.UTC(2024, 0, 1, 0, seq)).toISOString(),
    authorUserId: "ada",
    author: { id: "ada", displayName: "Ada" },
  }) as ChatMessage;

const emptyPage = () =>
  new Response(
    JSON.stringify({
      data: { messages: [], hasMoreOlder: true, hasMoreNewer: false, range: null, anchorSeq: null, head: 15 },
    }),
    { headers: { "content-type": "application/json" } },
  );

let opened = 0;

/** A chat of ten loaded messages read up to the tenth, five more on the service; every read is held. */
function openingChat() {
  opened += 1;
  const chatKey = `landing-${opened}`;
  const primaryKey = ["chat", chatKey];
  const queryClient = new QueryClient();
  queryClient.setQueryData(
    primaryKey,
    Array.from({ length: 10 }, (_, index) => message(index + 1)),
  );
  const asks: { body: Record<string, unknown>; answer(): void; fail(): void }[] = [];
  const apiFetch: ApiFetch = (_input, init) =>
    new Promise((resolve, reject) => {
      asks.push({
        body: JSON.parse(String(init?.body)),
        answer: () => resolve(emptyPage()),
        fail: () => reject(new TypeError("Failed to fetch")),
      });
    });
  const mounted: MountedChat = { queryClient, apiFetch, chatKey, channelId: "c1", primaryKey };
  const pointer = { channelId: "c1", readSeq: 10, headSeq: 15, asOfSeq: 15, unread: 5, mentions: 0 };
  const readSync = { pointer: () => pointer } as unknown as ReadSync;
  const viewport = document.createElement("div");
  document.body.append(viewport);
  const seen = { placing: [] as boolean[], takeOver: () => {} };
  return { chatKey, primaryKey, queryClient, mounted, readSync, asks, viewport, seen };
}

type Opening = ReturnType<typeof openingChat>;

function Chat({ chat }: { chat: Opening }) {
  const { chatKey, primaryKey, queryClient, mounted, readSync, viewport, seen } = chat;
  const messages = useSyncExternalStore(
    (change) => queryClient.getQueryCache().subscribe(change),
    () => queryClient.getQueryData<ChatMessage[]>(primaryKey) ?? [],
  );
  useTimelineDividerAhead(chatKey, {
    channelId: "c1",
    messages,
    services: { viewerId: "me" },
    hasMoreOlder: true,
    readState: emptyReadState,
    readLookups: { readSeqOf: () => 10, headSeqOf: () => 15 },
  });
  const landing = useUnreadLanding({
    chatKey,
    channelId: "c1",
    viewerId: "me",
    mounted,
    read: true,
    messages,
    readSync,
    heldOff: () => false,
    viewport,
  });
  seen.placing.push(landing.placing);
  seen.takeOver = landing.takeOver;
  return null;
}

describe("the unread landing's catch-up", () => {
  it.each([
    ["left alone, reads the window around the first unread message after it", null, true],
    ["with the reader scrolling over the timeline meanwhile, stays where they are", "wheel", false],
    ["with the jump down pressed meanwhile, stays where the reader went", "jump-down", false],
  ] as const)("%s", async (_case, reader, replaces) => {
    const chat = openingChat();
    recorded.length = 0;
    channelOpenTrace.begin(chat.chatKey, "skeleton", {} as never);
    render(<Chat chat={chat} />);
    // The one catch-up read after the tenth message, held.
    await expect
      .poll(() => chat.asks.map((ask) => ask.body))
      .toEqual([{ channelId: "c1", limit: 50, after: 10 }]);
    if (reader === "wheel")
      chat.viewport.dispatchEvent(new WheelEvent("wheel", { bubbles: true, deltaY: -120 }));
    if (reader === "jump-down") act(() => chat.seen.takeOver());
    await act(async () => chat.asks[0]?.answer());
    // Still short of the first unread message: the landing reads the window around it, unless
    // the reader took over, when the visit settles where they are.
    if (replaces) {
      await expect.poll(() => chat.asks.slice(1).map((ask) => ask.body.aroundSeq)).toEqual([11]);
      await act(async () => chat.asks[1]?.answer());
      await expect.poll(steps).toEqual(["unread-catch-up ok", "around-window ok"]);
    } else {
      await expect.poll(() => chat.seen.placing.at(-1)).toBe(false);
      expect(chat.asks).toHaveLength(1);
      // A "New" line these rows bring later shows without being landed on.
      expect(dividerStore.get(chat.chatKey)?.released).toBe(true);
    }
  });

  it("tries a failed catch-up once more, then settles where the reader is and reports the failure", async () => {
    const chat = openingChat();
    recorded.length = 0;
    channelOpenTrace.begin(chat.chatKey, "skeleton", {} as never);
    render(<Chat chat={chat} />);
    await expect.poll(() => chat.asks.length).toBe(1);
    await act(async () => chat.asks[0]?.fail());
    await expect.poll(() => chat.asks.map((ask) => ask.body.after)).toEqual([10, 10]);
    await act(async () => chat.asks[1]?.fail());
    await expect.poll(() => chat.seen.placing.at(-1)).toBe(false);
    expect(chat.asks).toHaveLength(2);
    expect(steps()).toEqual(["unread-catch-up failed"]);
    expect(recorded.at(-1)?.attributes).toMatchObject({ failureKind: "error", failureCode: "TypeError" });
  });
});
