/*
 * Checks how the sidebar directory becomes searchable conversations and how the filter helpers
 * narrow lists, compute date bounds and toggle ids. The conversation cases share one small
 * directory and the entries built from it once, so the helpers must leave that list unchanged.
 */
import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { describe, expect, it } from "vitest";
import {
  authorFilterText,
  conversationFilterText,
  dateFilterBounds,
  filterOptions,
  matchConversations,
  searchConversationEntries,
  toggleIn,
} from "./search-filters";

/**
 * Holds one case per rule: dm-2 belongs to another organization, c2 is archived, and c3 has a
 * backing channel whose key differs from its slug. The cast is needed because only the fields the
 * code reads are filled in.
 */
const index = {
  dms: [
    {
      id: "dm-1",
      slug: "dm-1",
      organizationId: "org-1",
      lastMessageAt: "2026-01-02T00:00:00.000Z",
      dmCounterpart: { userId: "u-ann", displayName: "Ann Lee" },
    },
    { id: "dm-2", slug: "dm-2", organizationId: "org-2", dmCounterpart: { displayName: "Other Org" } },
  ],
  projects: [
    {
      id: "p1",
      slug: "main",
      displayName: "Main",
      organizationId: "org-1",
      channels: [
        { id: "c1", slug: "general", displayName: "general", lastMessageAt: "2026-01-03T00:00:00.000Z" },
        { id: "c2", slug: "old", displayName: "old-plans", status: "archived" },
        { id: "c3", slug: "ann-notes", displayName: "ann-notes", backing: { channelSlug: "backing-3" } },
      ],
    },
  ],
} as unknown as SidebarIndex;

describe("search conversations", () => {
  const entries = searchConversationEntries(index, "org-1");

  // For c3 the key comes from the backing channel while the path keeps the channel's own slug.
  it("lists the workspace's DMs under the counterpart and its live channels with their project", () => {
    expect(
      entries.map(({ kind, name, channelKey, channelPath, project }) => ({
        kind,
        name,
        channelKey,
        channelPath,
        project: project?.name ?? null,
      })),
    ).toEqual([
      { kind: "dm", name: "Ann Lee", channelKey: "dm-1", channelPath: "/dm/dm-1", project: null },
      {
        kind: "channel",
        name: "general",
        channelKey: "general",
        channelPath: "/projects/p1/channels/general",
        project: "Main",
      },
      {
        kind: "channel",
        name: "ann-notes",
        channelKey: "backing-3",
        channelPath: "/projects/p1/channels/ann-notes",
        project: "Main",
      },
    ]);
  });

  it("finds conversations by name, newest activity first, and none for an empty query", () => {
    // The padded capitals show trimming and case folding. Ann Lee has activity on 2 January and
    // ann-notes has none, so ann-notes comes last.
    expect(matchConversations(entries, " ANN ").map((entry) => entry.name)).toEqual(["Ann Lee", "ann-notes"]);
    expect(matchConversations(entries, "  ")).toEqual([]);
  });

  // "main" leaves out the DM because it has no project. Nothing typed keeps the whole list here,
  // unlike matchConversations, which then returns nothing.
  it.each([
    ["a project's name", "main", ["general", "ann-notes"]],
    ["a chat key", "backing-3", ["ann-notes"]],
    ["nothing typed", "", ["Ann Lee", "general", "ann-notes"]],
  ])("filters the conversation options by %s", (_case, query, names) => {
    expect(filterOptions(entries, conversationFilterText, query).map((entry) => entry.name)).toEqual(names);
  });
});

describe("search filter values", () => {
  it("finds an author by name or id", () => {
    const authors = [
      { id: "u-ann", displayName: "Ann Lee", avatarInitials: "AL", avatarUrl: null },
      { id: "u-bo", displayName: "Bo Yu", avatarInitials: "BY", avatarUrl: null },
    ];
    expect(filterOptions(authors, authorFilterText, "u-bo").map((author) => author.id)).toEqual(["u-bo"]);
    expect(filterOptions(authors, authorFilterText, "lee").map((author) => author.id)).toEqual(["u-ann"]);
  });

  it.each([
    ["any", null],
    ["day", "2026-01-09T00:00:00.000Z"],
    ["week", "2026-01-03T00:00:00.000Z"],
  ] as const)("bounds the %s filter", (id, after) => {
    // With now at 10 January, one day back is the 9th and seven days back is the 3rd; "any" sets
    // no bound.
    expect(dateFilterBounds(id, Date.parse("2026-01-10T00:00:00.000Z"))).toEqual({ after });
  });

  it("toggles one id in or out, keeping the order chosen", () => {
    // A new id goes to the end; removing one leaves the others in place.
    expect(toggleIn(["a", "b"], "c")).toEqual(["a", "b", "c"]);
    expect(toggleIn(["a", "b", "c"], "b")).toEqual(["a", "c"]);
  });
});
