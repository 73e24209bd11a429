/*
 * Tests the resync layer by layer: one step over the chats, the triggers that start steps, the
 * reading of chats from storage keys, and the pending-edit variant that joins a step to that
 * reading. Passes are held open or failed by hand and the triggers run on a manual clock, so no
 * test waits for a real interval. Tests that use localStorage clear it before and after, because
 * its content would otherwise carry over to the next one.
 */
import { describe, expect, it, vi } from "vitest";
import { createManualClock } from "../../../../testing/lib/clock/manual-clock";
import {
  createBackgroundResync,
  createPendingEditResync,
  pendingEditChats,
  RESYNC_ATTENTION_THROTTLE_MS,
  RESYNC_INTERVAL_MS,
  watchResyncTriggers,
} from "./background-resync";

/**
 * Passes start and are released in microtasks; a zero timer fires only after those have run, so
 * assertions that follow see both.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("a resync step", () => {
  it("passes over each chat with waiting work once, skipping a chat whose pass still runs, failures ignored", async () => {
    const finish = new Map<string, () => void>();
    const passes: string[] = [];
    // The repeated "general" has to be folded into one: three entries, two passes.
    let chats = ["general", "dm-kim", "general"];
    const resync = createBackgroundResync({
      pendingChats: () => chats,
      pass: (chatKey) => {
        passes.push(chatKey);
        if (chatKey === "dm-kim") return Promise.reject(new Error("offline"));
        // Keeps the pass for "general" open until the test calls the stored resolver, while
        // "dm-kim" fails at once and is free again by the next step.
        return new Promise<void>((resolve) => finish.set(chatKey, resolve));
      },
    });
    resync.run();
    await settle();
    expect(passes).toEqual(["general", "dm-kim"]);
    // "general" is still being driven; the failed "dm-kim" may go again.
    resync.run();
    await settle();
    expect(passes).toEqual(["general", "dm-kim", "dm-kim"]);
    // Ending the pass has to release the chat, or the next run would skip it for good.
    finish.get("general")?.();
    await settle();
    chats = ["general"];
    resync.run();
    await settle();
    expect(passes).toEqual(["general", "dm-kim", "dm-kim", "general"]);
  });

  it("does nothing when the waiting work cannot be read", () => {
    const pass = vi.fn();
    const resync = createBackgroundResync({
      pendingChats: () => {
        throw new Error("storage gone");
      },
      pass,
    });
    // Timers and event listeners call run directly, so a failed storage read has to stay inside
    // it.
    expect(() => resync.run()).not.toThrow();
    expect(pass).not.toHaveBeenCalled();
  });
});

describe("the resync triggers", () => {
  // Starts the watcher on fakes for its trigger sources and returns the levers that fire them.
  function watched(firstAttention: boolean) {
    const clock = createManualClock(0);
    const target = new EventTarget();
    const run = vi.fn();
    let tellAttention: (attended: boolean) => void = () => {};
    const changeListeners = new Set<() => void>();
    const stop = watchResyncTriggers({
      run,
      window: target as never,
      clock,
      attention: (listener) => {
        tellAttention = listener;
        // Reports a state during the subscribe itself, which the watcher has to take as its
        // baseline and not as a return to the page.
        listener(firstAttention);
        return () => {
          tellAttention = () => {};
        };
      },
      changes: [
        (callback) => {
          changeListeners.add(callback);
          return () => changeListeners.delete(callback);
        },
      ],
      events: ["online", "pelu:transport-recovered"],
    });
    return {
      clock,
      target,
      run,
      stop,
      attention: (attended: boolean) => tellAttention(attended),
      change: () => {
        for (const listener of changeListeners) listener();
      },
      listeners: () => changeListeners.size,
    };
  }

  it("runs at mount, on each window event, on every interval and on each change of the waiting work", () => {
    const page = watched(true);
    expect(page.run).toHaveBeenCalledTimes(1);
    page.target.dispatchEvent(new Event("online"));
    page.target.dispatchEvent(new Event("pelu:transport-recovered"));
    page.target.dispatchEvent(new Event("focus"));
    // One run at mount plus two listed events make three; "focus" is not in the events list and
    // adds none.
    expect(page.run).toHaveBeenCalledTimes(3);
    page.clock.advance(RESYNC_INTERVAL_MS * 2);
    expect(page.run).toHaveBeenCalledTimes(5);
    page.change();
    expect(page.run).toHaveBeenCalledTimes(6);
  });

  it("runs when the page becomes visible and focused, at most once per throttle, and not for the replayed state", () => {
    const page = watched(true);
    page.run.mockClear();
    // Already attended at subscribe: no edge.
    page.attention(false);
    page.attention(true);
    // This return runs although the mount run came at the same clock time: the throttle counts
    // only runs started by attention.
    expect(page.run).toHaveBeenCalledTimes(1);
    // At 14,999 ms after that run a return is still dropped; one more millisecond reaches 15,000,
    // which is no longer below the throttle.
    page.clock.advance(RESYNC_ATTENTION_THROTTLE_MS - 1);
    page.attention(false);
    page.attention(true);
    expect(page.run).toHaveBeenCalledTimes(1);
    page.clock.advance(1);
    page.attention(false);
    page.attention(true);
    expect(page.run).toHaveBeenCalledTimes(2);

    // Here the baseline is already false, so the very first return counts as an edge.
    const hidden = watched(false);
    hidden.run.mockClear();
    hidden.attention(true);
    expect(hidden.run).toHaveBeenCalledTimes(1);
  });

  it("removes every trigger when stopped", () => {
    const page = watched(true);
    page.stop();
    // Cleared to drop the run made at mount, so any call seen below comes from a trigger left
    // behind.
    page.run.mockClear();
    page.target.dispatchEvent(new Event("online"));
    page.clock.advance(RESYNC_INTERVAL_MS * 3);
    page.attention(false);
    page.attention(true);
    expect(page.listeners()).toBe(0);
    expect(page.run).not.toHaveBeenCalled();
  });
});

describe("the chats with pending edits", () => {
  it("reads the account's own keys, once per chat, and skips keys it cannot read", () => {
    const prefix = "pelu.pending-message-edits:";
    localStorage.clear();
    localStorage.setItem(`${prefix}u1:general:n1:r1`, "{}");
    localStorage.setItem(`${prefix}u1:general:n2:r1`, "{}");
    // The colon inside the chat key is encoded because the storage key is split at colons.
    localStorage.setItem(`${prefix}u1:${encodeURIComponent("dm:kim")}:n3:r1`, "{}");
    // The last escape is cut short, so decoding throws; this key alone is skipped.
    localStorage.setItem(`${prefix}u1:%E0%A4%A:n4:r1`, "{}");
    // "u10" begins with "u1"; the colon after the user id in the compared prefix keeps this
    // account's chats out.
    localStorage.setItem(`${prefix}u10:other:n5:r1`, "{}");
    localStorage.setItem("pelu.failed-message-outbox:u1:general:n1", "{}");
    expect(pendingEditChats(localStorage, prefix, "u1").sort()).toEqual(["dm:kim", "general"]);
    expect(pendingEditChats(null, prefix, "u1")).toEqual([]);
    localStorage.clear();
  });
});

describe("the resync of pending edits", () => {
  it("leaves a chat an open view shows, and one the directory does not hold, unaddressed", async () => {
    const prefix = "pelu.pending-message-edits:";
    localStorage.clear();
    localStorage.setItem(`${prefix}u1:shown:n1:r1`, "{}");
    localStorage.setItem(`${prefix}u1:unknown:n2:r1`, "{}");
    const register = vi.fn();
    const place = vi.fn(() => null);
    createPendingEditResync({
      path: { register } as never,
      userId: "u1",
      storage: () => localStorage,
      place,
      viewOpen: (chatKey) => chatKey === "shown",
    }).run();
    await settle();
    // The shown chat is dropped before any directory lookup, and "unknown" gets no place, so
    // nothing is registered for either.
    expect(place.mock.calls).toEqual([["unknown"]]);
    expect(register).not.toHaveBeenCalled();
    localStorage.clear();
  });
});
