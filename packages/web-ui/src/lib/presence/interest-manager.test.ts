import type { Timers } from "@pelu/contracts";
import { describe, expect, it } from "vitest";
import { PresenceInterestManager, type PresenceTransport } from "./interest-manager";

function setup() {
  let now = 1_000;
  const timers: Timers = { setTimeout: () => 0, clearTimeout: () => {} };
  const manager = new PresenceInterestManager({ timers, now: () => now });
  const sent: { type: string; payload: unknown }[] = [];
  let answer: (payload: unknown) => void = () => {};
  const transport: PresenceTransport = {
    request: (frame) => {
      sent.push(frame);
      return new Promise((resolve) => {
        answer = (payload) => resolve({ type: "presence.interest.ack", payload });
      });
    },
  };
  return {
    manager,
    transport,
    sent,
    ack: (payload: unknown) => answer(payload),
    advance: (ms: number) => (now += ms),
    now: () => now,
  };
}

const row = (id: string, version = 1) => ({ user_id: id, connected: true, last_activity_at: 5, version });
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("PresenceInterestManager", () => {
  it("declares on open, records the acknowledged rows and fences batches of an older declaration", async () => {
    const { manager, transport, sent, ack } = setup();
    const live = manager.register({ orgId: "o", kind: "live", ids: ["bob", "carol"] });
    manager.socketOpened("o", transport, true);
    expect(sent[0]).toEqual({ type: "presence.interest", payload: { g: 1, ids: ["bob", "carol"] } });
    ack({ g: 1, t: 10, rows: [row("bob")] });
    await flush();
    expect(manager.observation("o", "bob")).toMatchObject({ connected: true, live: true });
    live.update(["bob"]);
    void manager.declare("o");
    manager.applyBatch("o", { g: 1, t: 11, rows: [row("bob", 2)] }, 11);
    expect(manager.observation("o", "bob")?.version).toBe(1);
  });

  it.each([
    ["an empty list", [], true, false],
    ["an agent", ["agent_1"], true, false],
    ["people not declared", ["dave"], true, false],
    ["people acknowledged with rows", ["bob"], true, true],
    ["acknowledged without a row, within the pending deadline", ["carol"], true, true],
    ["a socket that cannot declare interest", ["bob"], false, false],
  ])("isLiveCovered: %s", async (_, ids, capable, expected) => {
    const { manager, transport, ack, advance } = setup();
    manager.register({ orgId: "o", kind: "live", ids: ["bob", "carol"] });
    advance(5_000);
    manager.socketOpened("o", transport, capable);
    ack({ g: 1, t: 10, rows: [row("bob")] });
    await flush();
    expect(manager.isLiveCovered("o", ids)).toBe(expected);
  });

  it("stops covering a person acknowledged without a row once the deadline passes", async () => {
    const { manager, transport, ack, advance } = setup();
    manager.register({ orgId: "o", kind: "live", ids: ["carol"] });
    manager.socketOpened("o", transport, true);
    ack({ g: 1, t: 10, rows: [] });
    await flush();
    expect(manager.isLiveCovered("o", ["carol"])).toBe(true);
    advance(10_001);
    expect(manager.isLiveCovered("o", ["carol"])).toBe(false);
  });
});
