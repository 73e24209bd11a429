import { QueryClient } from "@tanstack/react-query";
import { describe, expect, it } from "vitest";
import type { ChatMessage } from "./chat-message";
import { chatWindowKey, chatWindowState, revalidateWindow, updateChatWindow } from "./chat-window";
import { loadNewerPage, loadOlderPage, returnToLiveWindow } from "./window-paging";

// A channel of 200 messages on a fake service whose answers are held until let go, so a page
// read can be made to land after the window it was asked for has been replaced.

const HEAD = 200;
const record = (seq: number) => ({
  id: `m${seq}`,
  channelId: "ch1",
  seq,
  version: 1,
  changeSeq: seq,
  type: "user",
  text: `message ${seq}`,
  author: {
    id: "u2",
    kind: "human",
    displayName: "Grace",
    profileUserId: "u2",
    avatarInitials: "G",
    avatarUrl: null,
  },
  createdAt: new Date(Date.UTC(2026, 0, 1, 0, seq)).toISOString(),
  editedAt: null,
  requestId: null,
  replyTo: null,
  mentions: [],
  reactions: [],
  attachment: null,
});
const seqs = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, index) => from + index);

function heldService() {
  const held: { body: { after?: number; before?: number }; release(): void }[] = [];
  const apiFetch = async (_input: unknown, init?: RequestInit) => {
    const body = JSON.parse(String(init?.body)) as { after?: number; before?: number; limit?: number };
    const limit = body.limit ?? 50;
    const shown =
      body.after !== undefined
        ? seqs(body.after + 1, Math.min(HEAD, body.after + limit))
        : body.before !== undefined
          ? seqs(Math.max(1, body.before - limit), body.before - 1)
          : seqs(HEAD - limit + 1, HEAD);
    await new Promise<void>((release) => held.push({ body, release }));
    const lo = shown[0] ?? 1;
    const hi = shown.at(-1) ?? HEAD;
    return Response.json({
      data: {
        messages: shown.map(record),
        hasMoreOlder: lo > 1,
        hasMoreNewer: hi < HEAD,
        range: { lo, hi },
        anchorSeq: null,
        head: HEAD,
      },
    });
  };
  return { held, apiFetch };
}

async function until(test: () => boolean) {
  while (!test()) await new Promise((resolve) => setTimeout(resolve, 1));
}

describe("a page read asked for while the window was being replaced", () => {
  it.each([
    ["newer", (chat: Parameters<typeof loadNewerPage>[0]) => loadNewerPage(chat)],
    ["older", (chat: Parameters<typeof loadOlderPage>[0]) => loadOlderPage(chat)],
    // A live event of the viewer's own send, heard in the window around older messages.
    ["catch-up", (chat: Parameters<typeof revalidateWindow>[0]) => revalidateWindow(chat)],
  ])("(%s) lands without writing into the window that replaced it", async (direction, load) => {
    const chatKey = `replaced ${direction}`;
    const queryClient = new QueryClient();
    const primaryKey = chatWindowKey("u1", "ch1", chatKey);
    const service = heldService();
    const chat = { queryClient, apiFetch: service.apiFetch as never, chatKey, channelId: "ch1", primaryKey };
    // A window around older messages, 60 to 80, with more on both sides.
    queryClient.setQueryData(
      primaryKey,
      seqs(60, 80).map((seq) => ({ id: `m${seq}`, seq }) as ChatMessage),
    );
    updateChatWindow(chatKey, { mode: "historical", hasMoreNewer: true, hasMoreOlder: true });
    // The way back to the newest messages starts; the reader's scroll asks for a page meanwhile.
    const back = returnToLiveWindow(chat);
    await until(() => service.held.length === 1);
    let asked = false;
    const page = load(chat).finally(() => {
      asked = true;
    });
    // The page goes out (and is held), or the load declines at once.
    await until(() => asked || service.held.length === 2);
    service.held[0]?.release();
    await back;
    service.held[1]?.release();
    await page;
    const shown = (queryClient.getQueryData<ChatMessage[]>(primaryKey) ?? []).map((row) => row.seq);
    expect(shown).toEqual(seqs(151, 200));
    expect(chatWindowState(chatKey).mode).toBe("live");
  });
});
