/*
 * Resolves chat keys against one hand-built directory and compares the resulting place with the
 * expected one. Keys that match one active channel or a direct message with a workspace give a
 * place; the rest must give null.
 */
import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { describe, expect, it } from "vitest";
import { unsentChatPlace } from "./unsent-steps";

/**
 * Matching reads the slug and id from the backing, so both are set there as well; a status other
 * than active makes the channel be skipped.
 */
const channel = (slug: string, channelId: string, status = "active") => ({
  id: `row-${channelId}`,
  slug,
  displayName: slug,
  status,
  position: 0,
  backing: { channelId, channelSlug: slug },
});

/**
 * The slug "twice" sits on c3 and c4 in different projects, so that key finds two channels. The
 * cast turns off type checking here, so a field renamed in SidebarIndex would not fail to compile.
 */
const index = {
  projects: [
    {
      id: "p1",
      slug: "main",
      displayName: "Main",
      organizationId: "o1",
      channels: [channel("ops", "c1"), channel("old", "c2", "archived")],
    },
    { id: "p2", slug: "side", displayName: "Side", organizationId: "o1", channels: [channel("twice", "c3")] },
    { id: "p3", slug: "more", displayName: "More", organizationId: "o2", channels: [channel("twice", "c4")] },
  ],
  dms: [
    { id: "d1", slug: "dm-kim", organizationId: "o1" },
    { id: "d2", slug: "dm-loose", organizationId: null },
  ],
} as unknown as SidebarIndex;

describe("where an unsent message's chat key points", () => {
  // A direct message uses its own id as channelId and has no project, hence d1 and null in its
  // row.
  it.each([
    [
      "a channel by its slug",
      "ops",
      { chatKey: "ops", channelId: "c1", orgId: "o1", projectId: "p1", kind: "org" },
    ],
    [
      "a channel by its id",
      "c1",
      { chatKey: "c1", channelId: "c1", orgId: "o1", projectId: "p1", kind: "org" },
    ],
    [
      "a direct message by its slug",
      "dm-kim",
      { chatKey: "dm-kim", channelId: "d1", orgId: "o1", projectId: null, kind: "dm" },
    ],
    ["an archived channel", "old", null],
    ["a key two channels share", "twice", null],
    ["a direct message without a workspace", "dm-loose", null],
    ["a key the directory does not hold", "gone", null],
  ])("%s", (_case, key, place) => {
    expect(unsentChatPlace(index, key)).toEqual(place);
  });

  it("answers nothing before the directory has loaded", () => {
    expect(unsentChatPlace(undefined, "ops")).toBeNull();
  });
});
