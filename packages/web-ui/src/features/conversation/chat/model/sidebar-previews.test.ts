/*
 * Checks the two outcomes that decide background work for a chat: whether it counts as muted at a
 * given time, and when a return to the page triggers a refresh. The mute cases look chats up in
 * one fixture index by slug or backing channel id, with the time passed in as milliseconds. The
 * focus case drives real window and document events against a manual clock, so its steps depend on
 * each other and must keep their order.
 */
import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { describe, expect, it, vi } from "vitest";
import { createManualClock } from "../../../../testing/lib/clock/manual-clock";
import { isChatMuted } from "./chat-muted";
import { watchFocusReturn } from "./sidebar-previews";

const T1 = "2024-05-01T10:00:00.000Z";
const T2 = "2024-05-01T11:00:00.000Z";

/**
 * Built anew on each call, so no case can see another's changes. The cast through `unknown` lets
 * the fixture hold just some of the index's fields, so the compiler won't report one that is
 * missing here.
 */
const index = (): SidebarIndex =>
  ({
    dms: [{ id: "dm1", slug: "dm-ada", previewLines: [], lastMessageAt: null }],
    sessions: [
      { id: "s1", sessionId: "agent-1", title: "a", state: "idle", updatedAt: T1, previewLines: [] },
      { id: "s2", sessionId: "other", title: "b", state: "idle", updatedAt: T1, previewLines: [] },
    ],
    projects: [
      {
        id: "p1",
        slug: "p",
        displayName: "P",
        organizationId: "o",
        personalAgent: { roleId: "r", name: "agent", sessionId: "agent-1" },
        notificationLevel: "all",
        channels: [
          {
            id: "c1",
            slug: "general",
            displayName: "g",
            status: "active",
            position: 0,
            backing: { channelId: "ch1", channelSlug: "general" },
          },
          {
            id: "c2",
            slug: "quiet",
            displayName: "q",
            status: "active",
            position: 1,
            notificationLevel: "nothing",
            backing: { channelId: "ch2", channelSlug: "quiet" },
          },
          {
            id: "c3",
            slug: "later",
            displayName: "l",
            status: "active",
            position: 2,
            notificationMutedUntil: T2,
            backing: { channelId: "ch3", channelSlug: "later" },
          },
          {
            id: "c4",
            slug: "hush",
            displayName: "h",
            status: "active",
            position: 3,
            notificationLevel: "nothing",
          },
        ],
      },
    ],
  }) as unknown as SidebarIndex;

describe("isChatMuted", () => {
  it.each([
    ["a channel on the project's level", "general", false],
    ["a channel set to nothing", "quiet", true],
    ["a channel muted until later", "later", true],
    ["a channel without a backing chat, set to nothing", "hush", true],
    ["a chat the service names by its id", "ch2", true],
    ["a chat the index does not know", "elsewhere", false],
  ])("%s", (_name, chatKey, muted) => {
    // Evaluated at T1, an hour before the "later" channel's mute ends at T2, so that mute still
    // applies.
    expect(isChatMuted(index(), chatKey, Date.parse(T1))).toBe(muted);
  });

  it("stops counting a mute once its time passed", () => {
    expect(isChatMuted(index(), "later", Date.parse(T2) + 1)).toBe(false);
  });
});

describe("watchFocusReturn", () => {
  it("refreshes at most once per throttle unless the return is handled", () => {
    const clock = createManualClock();
    const refresh = vi.fn();
    const handled: number[] = [];
    const stop = watchFocusReturn({
      refresh,
      now: clock.now,
      onReturn: (hiddenMs) => {
        handled.push(hiddenMs);
        return hiddenMs > 60_000;
      },
    });
    // The first focus refreshes at once because no earlier refresh exists. The one at 5 s falls
    // inside the default 10 s throttle; the one at 10 s refreshes again, since the limit is
    // exclusive. That makes two.
    window.dispatchEvent(new Event("focus"));
    clock.advance(5_000);
    window.dispatchEvent(new Event("focus"));
    clock.advance(5_000);
    window.dispatchEvent(new Event("focus"));
    expect(refresh).toHaveBeenCalledTimes(2);
    // `configurable` lets the same property be redefined as visible further down.
    Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
    document.dispatchEvent(new Event("visibilitychange"));
    clock.advance(70_000);
    Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true });
    document.dispatchEvent(new Event("visibilitychange"));
    // A 70 s absence exceeds the 60 s limit in `onReturn`, which reports it handled, so the
    // refresh count stays at two.
    expect(handled.at(-1)).toBe(70_000);
    expect(refresh).toHaveBeenCalledTimes(2);
    stop();
    window.dispatchEvent(new Event("focus"));
    // Three focus events and one visibility return make four calls; the focus after `stop()` adds
    // none.
    expect(handled).toHaveLength(4);
  });
});
