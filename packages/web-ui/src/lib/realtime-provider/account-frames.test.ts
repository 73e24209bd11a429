import type { ServerFrame } from "@pelu/contracts/realtime";
import { describe, expect, it } from "vitest";
import { ChannelPresenceStore, PresenceInterestManager } from "../presence";
import { createAccountFrameRouter } from "./account-frames";
import { createAccountListeners } from "./account-listeners";

const frame = (type: string, payload: unknown) => ({ v: 1, type, payload }) as unknown as ServerFrame;
const org = { kind: "org", id: "org-1" } as const;

function router() {
  const channelPresence = new ChannelPresenceStore();
  const routed = createAccountFrameRouter({
    userId: "user-a",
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
    now: () => 0,
  });
  return {
    route: (...frames: ServerFrame[]) => {
      for (const f of frames) routed.route(f, org);
    },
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
    for (const [channelId, userIds] of Object.entries(expected))
      expect(channelPresence.presenceFor(channelId).userIds.sort()).toEqual(userIds);
  });
});
