import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { describe, expect, it, vi } from "vitest";
import { applySidebarPreview, isChatMuted, sidebarPreviewUpdate, watchFocusReturn } from "./sidebar-previews";
import { createManualClock } from "../../../../lib/clock/testing/manual-clock";

const T1 = "2024-05-01T10:00:00.000Z";
const T2 = "2024-05-01T11:00:00.000Z";

describe("sidebarPreviewUpdate", () => {
  it.each([
    [
      "a newer message goes first, its old copy dropped, cut to three",
      { previewLines: ["b", "a", "c"], lastMessageAt: T1 },
      T2,
      "a",
      { previewLines: ["a", "b", "c"], lastMessageAt: T2 },
    ],
    [
      "a first message of a row without a time",
      { previewLines: [] },
      T1,
      "x",
      { previewLines: ["x"], lastMessageAt: T1 },
    ],
    [
      "the same instant with another line replaces the first",
      { previewLines: ["a", "b"], lastMessageAt: T1 },
      T1,
      "z",
      { previewLines: ["z", "b"], lastMessageAt: T1 },
    ],
  ])("%s", (_name, entry, createdAt, previewLine, expected) => {
    expect(sidebarPreviewUpdate(entry, { createdAt, previewLine })).toEqual(expected);
  });

  it.each([
    ["an older message", T1],
    ["an unparsable time", "not a time"],
  ])("changes nothing for %s", (_name, createdAt) => {
    const entry = { previewLines: ["a"], lastMessageAt: T2 };
    expect(sidebarPreviewUpdate(entry, { createdAt, previewLine: "b" })).toBe(entry);
  });
});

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

describe("applySidebarPreview", () => {
  it("updates a project channel by its backing and leaves the other rows as they were", () => {
    const before = index();
    const after = applySidebarPreview(before, { channelId: "ch1", createdAt: T1, previewLine: "hi" })!;
    expect(after.projects?.[0]?.channels?.[0]).toMatchObject({ previewLines: ["hi"], lastMessageAt: T1 });
    expect(after.projects?.[0]?.channels?.[1]).toBe(before.projects?.[0]?.channels?.[1]);
    expect(after.dms).toEqual(before.dms);
  });

  it("matches direct messages by slug and only the personal agent's sessions", () => {
    const before = index();
    const dm = applySidebarPreview(before, { channelSlug: "dm-ada", createdAt: T1, previewLine: "yo" })!;
    expect(dm.dms?.[0]?.previewLines).toEqual(["yo"]);
    const bySession = applySidebarPreview(before, { channelSlug: "other", createdAt: T1, previewLine: "s" });
    expect(bySession).toBe(before);
  });

  it("answers the same index when nothing matches or without a channel", () => {
    const before = index();
    expect(applySidebarPreview(before, { channelId: "nope", createdAt: T1, previewLine: "x" })).toBe(before);
    expect(applySidebarPreview(before, { createdAt: T1, previewLine: "x" })).toBe(before);
    expect(applySidebarPreview(null, { channelId: "ch1", createdAt: T1, previewLine: "x" })).toBeNull();
  });
});

describe("isChatMuted", () => {
  it.each([
    ["a channel on the project's level", "general", false],
    ["a channel set to nothing", "quiet", true],
    ["a channel muted until later", "later", true],
    ["a channel without a backing chat, set to nothing", "hush", true],
    ["a chat the service names by its id", "ch2", true],
    ["a chat the index does not know", "elsewhere", false],
  ])("%s", (_name, chatKey, muted) => {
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
    window.dispatchEvent(new Event("focus"));
    clock.advance(5_000);
    window.dispatchEvent(new Event("focus"));
    clock.advance(5_000);
    window.dispatchEvent(new Event("focus"));
    expect(refresh).toHaveBeenCalledTimes(2);
    Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
    document.dispatchEvent(new Event("visibilitychange"));
    clock.advance(70_000);
    Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true });
    document.dispatchEvent(new Event("visibilitychange"));
    expect(handled.at(-1)).toBe(70_000);
    expect(refresh).toHaveBeenCalledTimes(2);
    stop();
    window.dispatchEvent(new Event("focus"));
    expect(handled).toHaveLength(4);
  });
});
