/*
 * Checks the step from an old slug key to its channel and the step back from a current chat key to
 * that slug. Both run on one directory and must agree, since the way back accepts a slug only if
 * the way forward finds a channel for it.
 */
import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { describe, expect, it } from "vitest";
import { channelOfEarlierKey, earlierChatKeyOf } from "./earlier-keys";

/**
 * One id serves as channel id and backing id, and the chat key "p3-" plus that id differs from the
 * slug.
 */
const channel = (slug: string, id: string, status = "active") => ({
  id,
  slug,
  status,
  backing: { channelId: id, channelSlug: `p3-${id}` },
});

// "general" twice, "ops" once, "old" only archived, "plain" still keyed by its slug.
const index = {
  projects: [
    { id: "p1", organizationId: "o1", channels: [channel("general", "c1"), channel("ops", "c2")] },
    {
      id: "p2",
      organizationId: "o2",
      channels: [channel("general", "c3"), channel("old", "c4", "archived")],
    },
    {
      id: "p3",
      organizationId: "o3",
      channels: [
        { id: "c5", slug: "plain", status: "active", backing: { channelId: "c5", channelSlug: "plain" } },
      ],
    },
  ],
} as unknown as SidebarIndex;

describe("keys a chat went by before its own", () => {
  // "general" finds c1 and c3, so neither is chosen; "plain" finds only c5, but is dropped because
  // c5's chat key is still "plain".
  it.each([
    ["the slug of one channel", "ops", "c2"],
    ["a slug two workspaces share", "general", null],
    ["the slug of an archived channel", "old", null],
    ["a slug that is still the chat's key", "plain", null],
    ["a current chat key", "p3-c2", null],
    ["a slug nobody has", "gone", null],
  ])("%s", (_case, key, channelId) => {
    expect(channelOfEarlierKey(index, key)?.channel.id ?? null).toBe(channelId);
  });

  // "p3-c2" leads to c2 and its slug "ops", which one active channel has, so "ops" is returned.
  it.each([
    ["a chat whose slug is its own", "p3-c2", "ops"],
    ["a chat whose slug another workspace shares", "p3-c1", null],
    ["a chat still keyed by its slug", "plain", null],
    ["a key of no chat", "p3-gone", null],
  ])("the earlier key of %s", (_case, chatKey, earlier) => {
    expect(earlierChatKeyOf(index, chatKey)).toBe(earlier);
  });

  it("answers nothing before the directory has loaded", () => {
    expect(channelOfEarlierKey(undefined, "ops")).toBeNull();
    expect(earlierChatKeyOf(undefined, "p3-c2")).toBeNull();
  });
});
