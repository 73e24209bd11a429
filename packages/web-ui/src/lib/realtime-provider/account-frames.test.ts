/*
 * Sends socket frames through the real account frame router and checks what they leave behind: who
 * is present in a channel, held in a presence store, and the presence frames of people, held in
 * the query cache. The router helper supplies inert dependencies and a fixed clock. Channel
 * presence can be read straight after routing, while a person's presence is waited for.
 */
import type { RealtimeScope, ServerFrame } from "@pelu/contracts/realtime";
import { QueryClient } from "@tanstack/react-query";
import { describe, expect, it, vi } from "vitest";
import { ChannelPresenceStore } from "../presence";
import { PresenceInterestManager, presenceFramesKey, presenceKey } from "../../testing/lib/presence";
import { createAccountFrameRouter } from "./account-frames";
import { createAccountListeners } from "./account-listeners";

const frame = (type: string, payload: unknown) => ({ v: 1, type, payload }) as unknown as ServerFrame;
const org = { kind: "org", id: "org-1" } as const;

function router(queryClient = new QueryClient()) {
  const channelPresence = new ChannelPresenceStore();
  const routed = createAccountFrameRouter({
    userId: "user-a",
    queryClient,
    // With no store the router answers null for message events before it touches the transport, so
    // an empty object will do for that.
    store: () => null,
    transport: {} as never,
    readSync: () => null,
    listeners: createAccountListeners(),
    userEffects: () => {},
    presence: new PresenceInterestManager({
      timers: { setTimeout: () => 0, clearTimeout: () => {} } as never,
      now: () => 0,
    }),
    channelPresence,
    // Becomes the receivedAt of each presence row applied, and is the time against which older
    // frames are judged.
    now: () => 1_000,
  });
  return {
    route: (...frames: ServerFrame[]) => {
      for (const f of frames) routed.route(f, org);
    },
    // Takes the scope from the test, as a person's presence counts only on an organisation's
    // socket; route fixes it to org-1.
    routeIn: (scope: RealtimeScope, f: ServerFrame) => routed.route(f, scope),
    channelPresence,
  };
}

describe("the account's channel presence", () => {
  it.each<[string, ServerFrame[], Record<string, string[]>]>([
    [
      "a snapshot names who is present",
      [frame("presence.snapshot", { channel_id: "c1", user_ids: ["u1", "u2"] })],
      { c1: ["u1", "u2"], c2: [] },
    ],
    [
      "joins and leaves move it on",
      [
        frame("presence.snapshot", { channel_id: "c1", user_ids: ["u1"] }),
        frame("presence.delta", { channel_id: "c1", user_id: "u2", state: "join" }),
        frame("presence.delta", { channel_id: "c1", user_id: "u1", state: "leave" }),
        frame("presence.delta", { channel_id: "c2", user_id: "u3", state: "join" }),
      ],
      { c1: ["u2"], c2: ["u3"] },
    ],
  ])("%s", (_name, frames, expected) => {
    const { route, channelPresence } = router();
    route(...frames);
    // The ids are sorted because their order in the store is not under test. In the second case c1
    // goes from u1 to u1 and u2, then to u2 alone, and c2 gains u3 without ever having had a
    // snapshot.
    for (const [channelId, userIds] of Object.entries(expected))
      expect(channelPresence.presenceFor(channelId).userIds.sort()).toEqual(userIds);
  });
});

describe("a person's presence on the socket", () => {
  const row = { user_id: "u1", connected: true, last_activity_at: 900, running: ["task-1"] };
  /** A query cache where viewer "user-a" reads u1 and u2, and "user-b" reads only u2. */
  function withReads() {
    const client = new QueryClient();
    // The reads hold no users: which viewers get a frame follows from the ids in the query keys,
    // not from the data.
    const read = { observedAt: 0, users: [] };
    client.setQueryData(presenceKey("user-a", "org-1", ["u1", "u2"]), read);
    client.setQueryData(presenceKey("user-b", "org-1", ["u2"]), read);
    // Both frames are 61 seconds old at the router's clock of 1,000. Only old is idle, being
    // neither connected nor running anything, so age alone does not remove busy.
    client.setQueryData(presenceFramesKey("user-a", "org-1"), {
      old: { presence: { connected: false, lastActivityAt: null }, running: [], receivedAt: -60_000 },
      busy: { presence: { connected: true, lastActivityAt: 1 }, running: ["x"], receivedAt: -60_000 },
    });
    return { client, ...router(client) };
  }

  it("becomes the frame of every viewer reading that person, dropping stale idle frames", async () => {
    const { client, route } = withReads();
    route(frame("user.presence", row));
    // Polls, since the row need not be in the cache by the time route returns.
    await vi.waitFor(() =>
      expect(client.getQueryData(presenceFramesKey("user-a", "org-1"))).toEqual({
        busy: { presence: { connected: true, lastActivityAt: 1 }, running: ["x"], receivedAt: -60_000 },
        u1: { presence: { connected: true, lastActivityAt: 900 }, running: ["task-1"], receivedAt: 1_000 },
      }),
    );
    // user-b reads only u2, so a row about u1 must not start a frame entry for that viewer.
    expect(client.getQueryData(presenceFramesKey("user-b", "org-1"))).toBeUndefined();
  });

  it.each<[string, RealtimeScope, unknown]>([
    ["on a socket that is not an organisation's", { kind: "user", id: "user-a" }, row],
    ["when the row does not say whether the person is connected", org, { user_id: "u1" }],
  ])("changes nothing %s", async (_name, scope, payload) => {
    const { client, route, routeIn } = withReads();
    routeIn(scope, frame("user.presence", payload));
    // Rows apply in order: once a later row for u2 (read by user-b) lands, the first was judged.
    route(frame("user.presence", { user_id: "u2", connected: false }));
    // user-b has no frames until the u2 row lands, so their appearance marks the point at which
    // the first row has been dealt with.
    await vi.waitFor(() => expect(client.getQueryData(presenceFramesKey("user-b", "org-1"))).toBeDefined());
    // u1 is missing, so the first row left nothing. The second row brought u2 to user-a as well
    // and dropped the stale old frame in passing.
    expect(Object.keys(client.getQueryData(presenceFramesKey("user-a", "org-1")) ?? {})).toEqual([
      "busy",
      "u2",
    ]);
  });
});
