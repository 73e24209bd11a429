import { describe, expect, it } from "vitest";
import { createManualClock } from "../../testing/lib/clock/manual-clock";
import { deferredPresence } from "./deferred-presence";
import { DECLARE_DELAY_MS, EXPECTING_SOCKET_MS, type PresenceTransport } from "./interest-manager";

function recordingTransport() {
  const sent: unknown[] = [];
  const transport: PresenceTransport = {
    request: (frame) => {
      sent.push(frame);
      // The promise never settles, so declarations stay unanswered and the tests see only what was
      // sent and how an open wait is judged.
      return new Promise(() => {});
    },
  };
  return { sent, transport };
}

describe("deferredPresence", () => {
  it("hands the manager what the sockets told before its code loaded, in order", async () => {
    const clock = createManualClock(1_000);
    const presence = deferredPresence({ timers: clock, now: clock.now });
    const closed = recordingTransport();
    const open = recordingTransport();
    presence.socketOpened("closed", closed.transport, true);
    presence.socketOpened("open", open.transport, true);
    presence.socketClosed("closed");
    presence.clockSample(10_000, 1_000);
    expect(presence.manager()).toBeNull();

    const manager = await presence.load();
    expect(presence.manager()).toBe(manager);
    // For local time 0 serverNow gives the offset itself: 10,000 on the server less 1,000 here is
    // 9,000, so the early clock sample was replayed.
    expect(manager.serverNow(0)).toBe(9_000);
    manager.register({ orgId: "open", kind: "live", ids: ["bob"] });
    manager.register({ orgId: "closed", kind: "live", ids: ["bob"] });
    clock.advance(DECLARE_DELAY_MS);
    // The socket still open declares; the one that closed before the load does not.
    expect(open.sent).toHaveLength(1);
    expect(closed.sent).toEqual([]);
    // Once loaded, a signal goes straight through.
    expect(manager.isLiveCovered("open", ["bob"])).toBe(true);
    presence.socketFailed("open");
    expect(manager.isLiveCovered("open", ["bob"])).toBe(false);
  });

  it("counts the wait for a first socket from the page's start, not from the load", async () => {
    const clock = createManualClock(1_000);
    const presence = deferredPresence({ timers: clock, now: clock.now });
    // The page starts at 1,000 and the load comes at 3,501. That is 2,501 ms later, past the 2,500
    // ms wait, whereas counting from the load would still give cover.
    clock.advance(EXPECTING_SOCKET_MS + 1);
    const manager = await presence.load();
    manager.register({ orgId: "o", kind: "live", ids: ["bob"] });
    // No socket came in time: the screens read presence over HTTP rather than wait again.
    expect(manager.isLiveCovered("o", ["bob"])).toBe(false);
  });

  it("tells the screens of the manager once, when it loads, or at once after", async () => {
    const clock = createManualClock(1_000);
    const presence = deferredPresence({ timers: clock, now: clock.now });
    const seen: unknown[] = [];
    const cancelled: unknown[] = [];
    presence.whenLoaded((manager) => seen.push(manager));
    // Cancelled in the same statement, so this listener must not run at the load.
    presence.whenLoaded((manager) => cancelled.push(manager))();
    const [first, second] = await Promise.all([presence.load(), presence.load()]);
    expect(second).toBe(first);
    presence.whenLoaded((manager) => seen.push(manager));
    expect(seen).toEqual([first, first]);
    expect(cancelled).toEqual([]);
  });
});
