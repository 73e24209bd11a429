/*
 * Exercises followChatLiveView against a real QueryClient and a stub observer that records each
 * interest and hands back a release spy. One test starts it over a read still in flight and
 * follows the order of cancel, observe and release. The table test seeds the cached list and the
 * heard change, then asks the recorded interest whether a notice is already reflected.
 */
import { QueryClient } from "@tanstack/react-query";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { RealtimeInterest } from "../../../../lib/operations";
import type { ChatMessage } from "./chat-message";
import { chatWindowKey } from "./chat-window";
import { followChatLiveView } from "./live-view";

const clients: QueryClient[] = [];
afterEach(() => {
  // splice(0) empties the shared array while handing over its clients, so the next test starts
  // with none.
  for (const made of clients.splice(0)) made.clear();
});

function setUp() {
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  clients.push(queryClient);
  const key = chatWindowKey("a1", "ch1", "general");
  const observed: RealtimeInterest[] = [];
  const released = vi.fn();
  let heard = 0;
  const stop = followChatLiveView({
    client: {
      observe: (interest) => {
        observed.push(interest);
        return released;
      },
    },
    queryClient,
    actorId: "a1",
    chatKey: "general",
    scope: { orgId: "o1", projectId: "p1", channelId: "ch1" },
    primaryKey: key,
    headSeq: null,
    refresh: async () => {},
    heardChange: () => heard,
    onStatus: () => {},
    onRevoked: () => {},
  });
  // hear sets the variable that heardChange reads on each call, so a test can change it after
  // following has begun.
  return { queryClient, key, observed, released, stop, hear: (seq: number) => (heard = seq) };
}

const row = (seq: number, changeSeq: number) => ({ id: `m${seq}`, seq, changeSeq }) as ChatMessage;

describe("followChatLiveView", () => {
  it("observes the chat's messages view once the read in flight is cancelled, and stops with the chat", async () => {
    const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    clients.push(queryClient);
    const key = chatWindowKey("a1", "ch1", "general");
    let signal: AbortSignal | null = null;
    const inFlight = queryClient
      .fetchQuery({
        queryKey: key,
        queryFn: ({ signal: given }) => {
          signal = given;
          // This promise never settles, so the fetch can end only by being cancelled; the catch
          // below turns that rejection into a plain value.
          return new Promise<ChatMessage[]>(() => {});
        },
      })
      .catch((error: unknown) => error);
    const observed: RealtimeInterest[] = [];
    const released = vi.fn();
    // With no cached list and a null head the chat does not count as behind, so keepRead is false
    // and the pending read is not kept.
    const stop = followChatLiveView({
      client: { observe: (interest) => (observed.push(interest), released) },
      queryClient,
      actorId: "a1",
      chatKey: "general",
      scope: { orgId: "o1", projectId: "p1", channelId: "ch1" },
      primaryKey: key,
      headSeq: null,
      refresh: async () => {},
      heardChange: () => 0,
      onStatus: () => {},
      onRevoked: () => {},
    });
    // Observation waits on the gate's ready promise, so nothing can be recorded synchronously.
    expect(observed).toHaveLength(0);
    await inFlight;
    await vi.waitFor(() => expect(observed).toHaveLength(1));
    expect((signal as AbortSignal | null)?.aborted).toBe(true);
    expect(observed[0]!.view).toEqual({
      target: { kind: "core", key: "chat" },
      scope: { orgId: "o1", projectId: "p1", channelId: "ch1" },
      topic: "messages",
      params: { selector: { channelId: "ch1" }, schemaVersion: "1" },
    });
    expect(JSON.parse(observed[0]!.key)[0]).toBe("a1");
    stop();
    expect(released).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["a change the list shows", { list: [row(4, 9)], heard: 0, cursor: "9" }, true],
    ["a change heard on the socket", { list: [row(4, 5)], heard: 9, cursor: "9" }, true],
    ["a newer change", { list: [row(4, 8)], heard: 7, cursor: "9" }, false],
    ["a notice without a cursor", { list: [row(4, 9)], heard: 9, cursor: null }, false],
  ])("reflects %s: %s", async (_name, input, expected) => {
    const chat = setUp();
    chat.queryClient.setQueryData(chat.key, input.list);
    chat.hear(input.heard);
    await vi.waitFor(() => expect(chat.observed).toHaveLength(1));
    // The larger of the list's newest changeSeq and the heard change must reach the cursor: max(5,
    // 9) >= 9 holds, max(8, 7) >= 9 does not, and a null cursor is false whatever is shown.
    expect(chat.observed[0]!.reflects?.({ cursor: input.cursor })).toBe(expected);
    chat.stop();
  });
});
