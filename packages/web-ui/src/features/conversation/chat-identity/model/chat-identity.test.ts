/*
 * Checks how a key or an id is matched to a project channel: across a whole directory, against one
 * channel, and against the key of a route. The first group runs over one shared directory holding
 * a plain, a backed and an external channel, so each lookup also has to pass over the channels
 * that don't match. The later groups call the matchers on single channels, which shows where their
 * rules differ for the same key.
 */
import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { describe, expect, it } from "vitest";
import { channelBacksChatKey, channelHasChatId } from "./channel-matches";
import { chatKeyOfChannel, directoryChannelOfKey, isRouteChannel } from "./chat-identity";

/**
 * Without a third argument the backing is null, so the channel's chat key falls back to its own
 * slug.
 */
const channel = (
  id: string,
  slug: string,
  backing: { channelId: string; channelSlug: string } | null = null,
) => ({
  id,
  slug,
  displayName: slug,
  status: "active",
  position: 0,
  backing,
});

/**
 * The cast turns off type checking for this fixture, so a field the lookups start to read has to
 * be added here by hand.
 */
const index = {
  projects: [
    { id: "proj-a", channels: [channel("ch-plain", "general")] },
    {
      id: "proj-b",
      channels: [
        channel("ch-backed", "design", { channelId: "chat-design", channelSlug: "p3-design" }),
        // A shared channel the service keys by id: its chat key is answered as the id.
        {
          ...channel("ch-shared", "partners", { channelId: "chat-partners", channelSlug: "p3-partners" }),
          external: true,
        },
      ],
    },
  ],
} as unknown as SidebarIndex;

describe("the directory channel of a chat key", () => {
  it.each([
    ["a plain channel by its slug", "general", "proj-a", "ch-plain"],
    ["a plain channel by its id", "ch-plain", "proj-a", "ch-plain"],
    ["a backed chat by its backing slug", "p3-design", "proj-b", "ch-backed"],
    ["a backed chat by its backing id", "chat-design", "proj-b", "ch-backed"],
    ["a backed chat by its channel id", "ch-backed", "proj-b", "ch-backed"],
    ["a shared channel by the id the service answers", "chat-partners", "proj-b", "ch-shared"],
    ["a shared channel by its backing slug", "p3-partners", "proj-b", "ch-shared"],
  ])("finds %s", (_case, key, projectId, channelId) => {
    // The optional chaining turns a miss into a pair of undefined values, which fails the
    // comparison instead of throwing.
    const found = directoryChannelOfKey(index, key);
    expect([found?.project.id, found?.channel.id]).toEqual([projectId, channelId]);
  });

  it.each([
    ["an unknown key", "nowhere"],
    // A backed channel's own slug names its page, not its chat.
    ["a backed channel's route slug", "design"],
  ])("finds nothing for %s", (_case, key) => {
    // For "design" the chat key is "p3-design" and the two ids are "ch-backed" and "chat-design",
    // so no comparison holds.
    expect(directoryChannelOfKey(index, key)).toBeNull();
  });

  it("finds nothing without a directory", () => {
    expect(directoryChannelOfKey(undefined, "general")).toBeNull();
  });

  it("keys a channel by its backing chat where it has one", () => {
    expect(index.projects?.flatMap((project) => project.channels ?? []).map(chatKeyOfChannel)).toEqual([
      "general",
      "p3-design",
      "p3-partners",
    ]);
  });
});

describe("one channel against a key", () => {
  const backed = channel("ch-backed", "design", { channelId: "chat-design", channelSlug: "p3-design" });
  const plain = channel("ch-plain", "general");

  // The two booleans are channelBacksChatKey, then channelHasChatId. A plain channel's slug fails
  // both, as the first needs a backing and the second compares ids only; its slug counts only
  // through chatKeyOfChannel.
  it.each([
    ["the backing chat's slug", backed, "p3-design", true, false],
    ["the backing chat's id", backed, "chat-design", true, true],
    ["a backed channel's own id", backed, "ch-backed", false, true],
    ["a backed channel's route slug", backed, "design", false, false],
    ["a plain channel's id", plain, "ch-plain", false, true],
    ["a plain channel's slug", plain, "general", false, false],
  ])("%s", (_case, row, key, backsChat, hasId) => {
    expect([channelBacksChatKey(row, key), channelHasChatId(row, key)]).toEqual([backsChat, hasId]);
  });
});

describe("the channel a route names", () => {
  const general = { id: "c1", slug: "general", backing: { channelId: "ch_1", channelSlug: "general" } };
  // With "old-name" the slug, chat key and id comparisons all miss, so the opened id decides:
  // "ch_1" equals the backing's channelId and "ch_2" does not.
  it.each([
    ["its page's slug", "general", undefined, true],
    ["its chat's id", "ch_1", undefined, true],
    ["another key", "ops", undefined, false],
    ["an old key, by the chat the screen opened on", "old-name", "ch_1", true],
    ["an old key, with another chat opened", "old-name", "ch_2", false],
    ["an old key, with no opened chat named", "old-name", "", false],
  ] as const)("%s", (_name, key, opened, expected) => {
    expect(isRouteChannel(general, key, opened)).toBe(expected);
  });
});
