/*
 * Checks the two lookups that place a mention: `mentionPlace`, with the DM names from `dmNamesOf`,
 * words where it was said, and `channelProjectsOf` finds the project it opens under. Both work
 * from small sidebar indexes cast to the full type, holding only the fields these cases need.
 */
import type { MentionRow } from "@pelu/contracts/channel-frame";
import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { describe, expect, it } from "vitest";
import { channelProjectsOf, dmNamesOf, mentionPlace } from "./mentions-section";

/**
 * Only the channel id and name vary between cases; the other fields are fixed filler.
 */
const row = (channelId: string, channelName: string): MentionRow => ({
  id: `m-${channelId}`,
  messageId: `msg-${channelId}`,
  channelId,
  channelName,
  seq: 3,
  authorName: "Ana Reyes",
  text: "hello",
  createdAt: "2027-01-04T10:00:00.000Z",
  read: false,
});

// The stored name of a DM lists both people; the viewer should see only who it is with.
const index = {
  dms: [
    {
      id: "dm-ana",
      slug: "dm-ana",
      name: "Ben Okafor · Ana Reyes",
      dmCounterpart: { userId: "u-ana", displayName: "Ana Reyes" },
    },
    { id: "dm-group", slug: "dm-group", name: "Ana, Ben and Cleo", dmCounterpart: null },
  ],
} as unknown as SidebarIndex;

describe("where a mention row says it was said", () => {
  it.each([
    ["a channel by its hash name", row("ch-general", "general"), "in #general"],
    ["a DM by its counterpart", row("dm-ana", "Ben Okafor · Ana Reyes"), "with Ana Reyes"],
    ["a group DM by its own name", row("dm-group", "Ana, Ben and Cleo"), "with Ana, Ben and Cleo"],
  ])("names %s", (_case, mention, expected) => {
    // For `dm-ana` the counterpart's name replaces the stored "Ben Okafor · Ana Reyes"; `dm-group`
    // has a null counterpart, so its own name stands.
    expect(mentionPlace(mention, dmNamesOf(index))).toBe(expected);
  });

  it("keeps the channel form while the directory is not read yet", () => {
    expect(mentionPlace(row("ch-general", "general"), undefined)).toBe("in #general");
  });
});

describe("the project a mention row opens under", () => {
  it("finds a channel's project by the channel's id or its backing chat's", () => {
    const projects = channelProjectsOf({
      projects: [
        { id: "p-main", channels: [{ id: "ch-general" }] },
        {
          id: "p-design",
          channels: [{ id: "ch-mockups" }, { id: "link-1", backing: { channelId: "ch-shared" } }],
        },
      ],
    } as unknown as SidebarIndex);
    // `ch-shared` is not listed as a channel id itself; it is found through the backing of
    // `link-1`. An id in no project gives undefined.
    expect(["ch-general", "ch-mockups", "ch-shared", "ch-unknown"].map((id) => projects.get(id))).toEqual([
      "p-main",
      "p-design",
      "p-design",
      undefined,
    ]);
  });
});
