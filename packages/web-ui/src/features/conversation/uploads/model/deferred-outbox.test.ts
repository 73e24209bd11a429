/*
 * Checks that calls made on the deferred outbox before its code has loaded reach the real one in
 * order, and that starting waits for idle time. The mocked module writes each call it receives
 * into a shared `made` record, which outlives a single test, so the tests empty what they compare
 * before acting. Each test then drives a fresh deferred outbox and compares the recorded calls.
 */
import { describe, expect, it, vi } from "vitest";
import type { UploadSendDeps } from "./upload-send-outbox";

// A stand-in for the outbox's code, recording what reaches it and when it is made.
const made = vi.hoisted(() => ({ calls: [] as string[], listeners: new Set<() => void>(), count: 0 }));
vi.mock("./upload-send-outbox", () => ({
  createUploadSendOutbox: () => {
    made.count += 1;
    return {
      queueUploadSend: (input: { entry: { clientNonce: string } }) =>
        made.calls.push(`queue ${input.entry.clientNonce}`),
      start: () => {
        made.calls.push("start");
        return () => made.calls.push("stop listening");
      },
      stopUploadSend: (key: { clientNonce: string }) => made.calls.push(`stop ${key.clientNonce}`),
      discardUploadSend: (key: { clientNonce: string }) => made.calls.push(`discard ${key.clientNonce}`),
      retryUploadSendNow: async (entry: { clientNonce: string }) => {
        made.calls.push(`retry ${entry.clientNonce}`);
      },
      isRunning: (nonce: string) => nonce === "n1",
      subscribe: (listener: () => void) => {
        made.listeners.add(listener);
        return () => made.listeners.delete(listener);
      },
      stopAll: () => made.calls.push("stop all"),
      idle: async () => {},
    };
  },
}));

const { createDeferredUploadSendOutbox } = await import("./deferred-outbox");

const key = (clientNonce: string) => ({ userId: "u1", channelKey: "c1", clientNonce });
/**
 * A bare key is enough here: storing the message reads its `userId`, and the mock reads its
 * `clientNonce`.
 */
const entry = (clientNonce: string) => ({ ...key(clientNonce) }) as never;

describe("the deferred upload-send outbox", () => {
  it("makes the outbox once, runs the calls made before it arrived in order, and lets a listener go", async () => {
    made.calls.length = 0;
    made.count = 0;
    const outbox = createDeferredUploadSendOutbox({} as UploadSendDeps);
    const heard = vi.fn();
    const unsubscribe = outbox.subscribe(heard);
    // Nothing has asked for the code yet, so the answer is false even though the mock reports "n1"
    // as running.
    expect(outbox.isRunning("n1")).toBe(false);
    outbox.queueUploadSend({ entry: entry("n1") });
    outbox.stopUploadSend(key("n2"));
    outbox.discardUploadSend(key("n3"));
    // Awaiting the retry also waits for the load. The three waiting calls run inside the load's
    // own handler, before its promise resolves, so "retry n4" comes last.
    await outbox.retryUploadSendNow(entry("n4"));
    expect(made.calls).toEqual(["queue n1", "stop n2", "discard n3", "retry n4"]);
    expect(made.count).toBe(1);
    // The page hears once that the outbox is there, and from then on from the outbox itself.
    expect(heard).toHaveBeenCalledTimes(1);
    // The set holds `heard` itself, which shows that the listener is passed on unwrapped.
    expect(made.listeners.has(heard)).toBe(true);
    expect(outbox.isRunning("n1")).toBe(true);
    unsubscribe();
    expect(made.listeners.has(heard)).toBe(false);
  });

  it("starts after the first paint, so entries of an earlier visit resume; stopped first, it never starts", async () => {
    made.calls.length = 0;
    const outbox = createDeferredUploadSendOutbox({} as UploadSendDeps);
    const stop = outbox.start();
    expect(made.calls).toEqual([]);
    await vi.waitFor(() => expect(made.calls).toEqual(["start"]));
    stop();
    expect(made.calls).toEqual(["start", "stop listening"]);

    made.calls.length = 0;
    const other = createDeferredUploadSendOutbox({} as UploadSendDeps);
    // Stopped in the same turn, before the idle callback can run; the queued message alone then
    // loads the code, and no "start" may appear.
    other.start()();
    other.queueUploadSend({ entry: entry("n5") });
    await vi.waitFor(() => expect(made.calls).toEqual(["queue n5"]));
    await other.idle();
    expect(made.calls).toEqual(["queue n5"]);
  });
});
