/*
 * Drives the connection mux directly, with no real socket: a recording fake stands in for the
 * organisation's room, and hand-built server frames are passed to `receive`. Handlers installed by
 * `listen` write what a connection hears into one ordered list, so the tests compare whole event
 * sequences, including the absence of events. Timing matters throughout, because a connection made
 * under a bound room opens in a later microtask, while `bind`, `unbind`, `report` and `receive`
 * call handlers synchronously.
 */
import type { OutgoingRealtimeFrame, ServerFrame } from "@pelu/contracts/realtime";
import { describe, expect, it, vi } from "vitest";
import {
  APP_MUX_ERRORS,
  type AppRoomSender,
  createAppConnectionMux,
  type MultiplexedSocket,
} from "./app-connection-mux";

/**
 * Builds a fresh sender that records outgoing frames in order. Two calls give two distinct
 * objects, which the unbind test relies on because the mux compares rooms by identity.
 */
function room() {
  const sent: OutgoingRealtimeFrame[] = [];
  const sender: AppRoomSender & { sent: OutgoingRealtimeFrame[] } = {
    sent,
    send: (frame) => sent.push(frame),
    probe: vi.fn(),
  };
  return sender;
}

/**
 * Must be called in the same synchronous run as `mux.socket`: the mux skips a connection whose
 * `onopen` is still null. The returned array is live and keeps growing as handlers fire.
 */
function listen(socket: MultiplexedSocket) {
  const events: string[] = [];
  socket.onopen = () => events.push("open");
  socket.onclose = () => events.push("close");
  socket.onmessage = (event) => events.push(`message ${String(event.data)}`);
  socket.onunavailable = () => events.push("unavailable");
  return events;
}

/**
 * Microtasks run in the order they were queued, so awaiting this after `mux.socket` resumes only
 * once the mux's own queued opening pass has run.
 */
const microtask = () => new Promise<void>((resolve) => queueMicrotask(resolve));

/**
 * The cast lets a test put any object in the payload; `receive` does not validate frames itself.
 */
const appFrame = (connectionId: string, frame: object): ServerFrame =>
  ({ v: 1, type: "app.frame", payload: { connectionId, frame } }) as ServerFrame;
const appClosed = (connectionId: string): ServerFrame => ({
  v: 1,
  type: "app.closed",
  payload: { connectionId },
});

describe("attaching connections", () => {
  it("refuses a second connection under the same id", () => {
    const mux = createAppConnectionMux();
    mux.socket("org", "k1");
    expect(() => mux.socket("org", "k1")).toThrow(APP_MUX_ERRORS.attached);
  });

  it("opens a connection made while the room is bound in the next microtask, after its handlers are set", async () => {
    const mux = createAppConnectionMux();
    mux.bind("org", room());
    const socket = mux.socket("org", "k1");
    const events = listen(socket);
    // The room is already bound, yet nothing may fire during the synchronous part, or a caller
    // would miss the open event.
    expect(events).toEqual([]);
    await microtask();
    expect(events).toEqual(["open"]);
  });

  it("asks the opener for the organisation's socket and opens waiting connections on bind", async () => {
    const mux = createAppConnectionMux();
    const opener = vi.fn();
    mux.setOpener(opener);
    const events = listen(mux.socket("org", "k1"));
    // Lets the queued opening pass run while no room is bound, showing that it leaves the
    // connection waiting instead of opening it.
    await microtask();
    expect(opener).toHaveBeenCalledWith("org");
    expect(events).toEqual([]);
    mux.bind("org", room());
    expect(events).toEqual(["open"]);
  });

  it("calls a new opener at once for every organisation with connections", () => {
    const mux = createAppConnectionMux();
    mux.socket("a", "k1");
    mux.socket("a", "k2");
    mux.socket("b", "k3");
    const opener = vi.fn();
    mux.setOpener(opener);
    // Three connections give the organisation ids a, a, b; the mux reduces them to one call per
    // organisation, in first-seen order.
    expect(opener.mock.calls.map(([orgId]) => orgId)).toEqual(["a", "b"]);
  });
});

describe("sending and receiving", () => {
  it("wraps a valid operation frame into an app frame of the room", () => {
    const mux = createAppConnectionMux();
    const sender = room();
    mux.bind("org", sender);
    const socket = mux.socket("org", "k1");
    // No handler was set and no microtask awaited, so this connection has not opened. Sending
    // needs only a bound room and an attached connection.
    socket.send(JSON.stringify({ type: "authenticate", ticket: "t" }));
    expect(sender.sent).toEqual([
      {
        v: 1,
        type: "app.frame",
        payload: { connectionId: "k1", frame: { type: "authenticate", ticket: "t" } },
      },
    ]);
  });

  // Columns are the case name, whether a room is bound, the text to send and the expected error.
  // The first row uses a valid frame, so only the missing room can cause its failure.
  it.each([
    [
      "without a bound room",
      false,
      JSON.stringify({ type: "authenticate", ticket: "t" }),
      APP_MUX_ERRORS.unavailable,
    ],
    ["text that is not JSON", true, "{", APP_MUX_ERRORS.invalidFrame],
    [
      "a frame that fails its schema",
      true,
      JSON.stringify({ type: "authenticate" }),
      APP_MUX_ERRORS.invalidFrame,
    ],
  ])("sends nothing %s", (_, bound, text, message) => {
    const mux = createAppConnectionMux();
    const sender = room();
    if (bound) mux.bind("org", sender);
    const socket = mux.socket("org", "k1");
    expect(() => socket.send(text)).toThrow(message);
    expect(sender.sent).toEqual([]);
  });

  it("delivers an app frame as JSON text only to its connection of the same organisation", () => {
    const mux = createAppConnectionMux();
    mux.bind("org", room());
    const events = listen(mux.socket("org", "k1"));
    const frame = { type: "operation.credit", id: "c", through: 3 };
    // Only this first frame gets through. The next three fail on a different organisation, an
    // unknown connection id and an unrelated frame type, in that order.
    mux.receive("org", appFrame("k1", frame));
    mux.receive("other-org", appFrame("k1", frame));
    mux.receive("org", appFrame("k2", frame));
    mux.receive("org", { v: 1, type: "pong", payload: { ts: 1, server_time: 2 } });
    expect(events).toEqual([`message ${JSON.stringify(frame)}`]);
  });

  it("forwards a probe to the bound room", () => {
    const mux = createAppConnectionMux();
    const sender = room();
    mux.bind("org", sender);
    mux.socket("org", "k1").probe();
    expect(sender.probe).toHaveBeenCalledTimes(1);
  });
});

describe("ending connections", () => {
  it("sends one detach on close and none after the service closed it", () => {
    const mux = createAppConnectionMux();
    const released = vi.fn();
    mux.setOpener(() => {}, released);
    const sender = room();
    mux.bind("org", sender);
    const first = mux.socket("org", "k1");
    first.close();
    // The first close removed the connection from the mux, so this one returns early and sends no
    // second detach.
    first.close();
    const second = mux.socket("org", "k2");
    const events = listen(second);
    mux.receive("org", appClosed("k2"));
    second.close();
    expect(sender.sent.filter((frame) => frame.type === "app.detach")).toEqual([
      { v: 1, type: "app.detach", payload: { connectionId: "k1" } },
    ]);
    // The single event comes from the service's frame; the local `second.close()` after it adds
    // nothing.
    expect(events).toEqual(["close"]);
    // One release for closing k1 locally and one for k2 being closed by the service. The repeated
    // closes release nothing.
    expect(released.mock.calls).toEqual([["org"], ["org"]]);
    expect(mux.hasSessions("org")).toBe(false);
  });

  it("closes the organisation's connections when its room is unbound, and ignores another room", () => {
    const mux = createAppConnectionMux();
    const bound = room();
    mux.bind("org", bound);
    const events = listen(mux.socket("org", "k1"));
    // A different room object under the same organisation id, as when a late unbind arrives from a
    // socket that has been replaced. It must not end the current room's connections.
    mux.unbind("org", room());
    expect(events).toEqual([]);
    mux.unbind("org", bound);
    expect(events).toEqual(["close"]);
    expect(mux.hasSessions("org")).toBe(false);
  });

  it("tells waiting connections of a carrier that is down, and still opens them on a later bind", async () => {
    const mux = createAppConnectionMux();
    const socket = mux.socket("org", "k1");
    const events = listen(socket);
    expect(socket.connecting()).toBe(true);
    mux.report("org", "down");
    expect(events).toEqual(["unavailable"]);
    expect(socket.connecting()).toBe(false);
    // The carrier is still recorded as down here. A bound room outweighs that record, so the
    // connection opens and `connecting()` turns true again.
    mux.bind("org", room());
    expect(events).toEqual(["unavailable", "open"]);
    expect(socket.connecting()).toBe(true);
  });

  it("clears everything and closes every connection", () => {
    const mux = createAppConnectionMux();
    const released = vi.fn();
    mux.setOpener(() => {}, released);
    mux.bind("a", room());
    const first = listen(mux.socket("a", "k1"));
    // Organisation b has no room, so this connection never opened; clearing must close it all the
    // same.
    const second = listen(mux.socket("b", "k2"));
    mux.clear();
    expect([first, second]).toEqual([["close"], ["close"]]);
    expect(released).not.toHaveBeenCalled();
    // Reusing k1 without an error shows that clearing also freed the connection ids.
    expect(() => mux.socket("a", "k1")).not.toThrow();
  });
});
