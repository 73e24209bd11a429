/*
 * Pins down the rows of Home's chat list from building to filtering. Hand-made entries exercise
 * the comparator and the filter in isolation, while a sidebar fixture with deliberate clashes (a
 * hidden DM, a DM that shares a channel's id, a deleted channel) goes through `homeChannelRows`
 * and `buildHomeChatEntries` once for the building tests. Those tests look rows up by id, so most
 * of them do not depend on the sort.
 */
import type { CrossWorkspaceConversation } from "@pelu/contracts/conversations";
import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { describe, expect, it } from "vitest";
import {
  buildHomeChatEntries,
  compareHomeChatEntries,
  DEFAULT_HOME_FILTER,
  filterHomeChatEntries,
  type HomeChatEntry,
  homeChannelRows,
  unreadPillText,
} from "./home-entries";

/**
 * The defaults describe an unpinned, undated, fully read chat, so a test states just the fields
 * that matter to it. `fields` is spread last and overrides them.
 */
const entry = (fields: Partial<HomeChatEntry> & { id: string }): HomeChatEntry => ({
  name: fields.id,
  slug: fields.id,
  unreadCount: 0,
  mentionCount: 0,
  previewLines: [],
  lastMessageAt: null,
  context: "Direct message",
  sourceIndex: 0,
  organizationId: "o1",
  pinOrder: null,
  entryPath: `/dm/${fields.id}`,
  ...fields,
});

/**
 * Sorts a copy, since `sort` reorders its array in place, and returns ids so that a failure reads
 * as an order.
 */
const order = (entries: HomeChatEntry[]) => [...entries].sort(compareHomeChatEntries).map((e) => e.id);

describe("the order of Home's chats", () => {
  // Both pins lead although they have no date, 0 before 2. The dated chats follow, newest first,
  // and the undated ones close the list: three unread beats one, and the two chats with one unread
  // each fall back to `sourceIndex`, 3 before 6.
  it("puts pins first by pin order, then the newest, then the most unread, then build order", () => {
    expect(
      order([
        entry({ id: "new", lastMessageAt: "2026-01-02T00:00:00Z", sourceIndex: 0 }),
        entry({ id: "pin2", pinOrder: 2, sourceIndex: 1 }),
        entry({ id: "old", lastMessageAt: "2026-01-01T00:00:00Z", sourceIndex: 2 }),
        entry({ id: "quiet1", unreadCount: 1, sourceIndex: 3 }),
        entry({ id: "pin0", pinOrder: 0, sourceIndex: 4 }),
        entry({ id: "quiet3", unreadCount: 3, sourceIndex: 5 }),
        entry({ id: "quiet1b", unreadCount: 1, sourceIndex: 6 }),
      ]),
    ).toEqual(["pin0", "pin2", "new", "old", "quiet3", "quiet1", "quiet1b"]);
  });
});

/**
 * dm-gone was hidden on January 5 and last written to on January 4, so nothing newer brings it
 * back. The DM with id ch-1 collides with the channel of that id on purpose.
 */
const sidebar: SidebarIndex = {
  dms: [
    {
      id: "dm-ann",
      slug: "dm-ann",
      name: "Ann",
      organizationId: "o1",
      lastMessageAt: "2026-01-03T00:00:00Z",
    },
    {
      id: "dm-gone",
      slug: "dm-gone",
      name: "Gone",
      organizationId: "o1",
      hiddenAt: "2026-01-05T00:00:00Z",
      lastMessageAt: "2026-01-04T00:00:00Z",
    },
    { id: "dm-x", slug: "dm-x", name: "Ada · Gia", organizationId: "o1" },
    { id: "ch-1", slug: "ch-1", name: "dup", organizationId: "o1" },
  ],
  projects: [
    {
      id: "p1",
      slug: "main",
      displayName: "Main",
      organizationId: "o1",
      channels: [
        {
          id: "ch-1",
          slug: "general",
          displayName: "general",
          status: "active",
          position: 0,
          mentionCount: 2,
          backing: { channelId: "ch-1", channelSlug: "general" },
          lastMessageAt: "2026-01-01T00:00:00Z",
        },
        { id: "ch-2", slug: "ops", displayName: "ops", status: "deleted", position: 1, sectionId: "s1" },
      ],
    },
    { id: "p2", slug: "else", displayName: "Else", organizationId: "o2", channels: [] },
  ],
};

const conversation = (id: string, name: string, company: string | null): CrossWorkspaceConversation => ({
  id,
  slug: id,
  organizationId: "o1",
  state: "open",
  headSeq: 1,
  readSeq: 0,
  lastMessageAt: "2026-01-06T00:00:00Z",
  preview: "hello there",
  unreadCount: 1,
  counterpart: { userId: `u-${id}`, displayName: name, companyName: company },
});

describe("building Home's chats", () => {
  // Channel rows and entries get the same workspace id. The null people counts make each row use
  // the mention count of its own sidebar record.
  const entries = buildHomeChatEntries(
    sidebar,
    homeChannelRows(sidebar, "o1"),
    "o1",
    [conversation("dm-x", "Gia", "Globex"), conversation("xdm-new", "Hal", "Hooli")],
    null,
  );
  const byId = new Map(entries.map((e) => [e.id, e]));

  // ch-1 carries two mentions and gets the query suffix; ch-2 has no count, which reads as 0, so
  // its path stays plain.
  it("opens a channel with unread mentions on its mentions, and marks deleted channels", () => {
    expect(byId.get("ch-1")!.entryPath).toBe("/projects/p1/channels/general?workbench=mentions");
    expect(byId.get("ch-2")!.entryPath).toBe("/projects/p1/channels/ops");
    expect(byId.get("ch-2")!.isDeletedChannel).toBe(true);
  });

  // Channels are added before DMs, so the DM that repeats ch-1 is the one skipped.
  it("lists a chat already among the channels once, and leaves out DMs hidden from the recents", () => {
    expect(entries.filter((e) => e.id === "ch-1")).toHaveLength(1);
    expect(byId.has("dm-gone")).toBe(false);
  });

  // dm-x is in both the sidebar and the conversations, so it becomes one row with the
  // counterpart's name in place of the sidebar's. xdm-new exists only as a conversation and still
  // gets a row. No fixture row is pinned, so its January 6 message puts it ahead of dm-ann's
  // January 3.
  it("merges cross-workspace DMs under the counterpart's name with their company", () => {
    expect(byId.get("dm-x")).toMatchObject({
      name: "Gia",
      context: "Globex",
      crossWorkspace: { inSidebar: true },
    });
    expect(byId.get("xdm-new")).toMatchObject({
      name: "Hal",
      previewLines: ["hello there"],
      crossWorkspace: { companyName: "Hooli", inSidebar: false },
    });
    expect(entries[0]!.id).toBe("xdm-new");
  });

  it("is empty without a sidebar record", () => {
    expect(buildHomeChatEntries(undefined, [], null, [], null)).toEqual([]);
  });
});

describe("filtering Home's chats", () => {
  // Each entry is reachable through different fields: a by its preview text, b by its counterpart
  // and unread count, c by its project, section and context.
  const entries = [
    entry({ id: "a", previewLines: ["Deploy finished on Staging"], unreadCount: 0 }),
    entry({ id: "b", dmCounterpart: { userId: "bot", displayName: "Bot", isAgent: true }, unreadCount: 2 }),
    entry({ id: "c", projectId: "p1", sectionId: "s1", isProjectChannel: true, context: "Main" }),
  ];
  const ids = (filter: Partial<typeof DEFAULT_HOME_FILTER>) =>
    filterHomeChatEntries(entries, { ...DEFAULT_HOME_FILTER, ...filter }).map((e) => e.id);

  // The padded upper-case query shows that trimming and case folding come before matching, and
  // "main" is found in c's context instead of its name. A scope kind the filter does not know
  // excludes nothing, so all three entries stay.
  it.each([
    [{ query: "  STAGING " }, ["a"]],
    [{ scope: { kind: "direct" } }, ["b"]],
    [{ scope: { kind: "agents" } }, ["b"]],
    [{ scope: { kind: "project", id: "p1" } }, ["c"]],
    [{ scope: { kind: "section", id: "s2" } }, []],
    [{ unreadOnly: true }, ["b"]],
    [{ query: "main" }, ["c"]],
    [{ scope: { kind: "anything" } }, ["a", "b", "c"]],
  ])("%j keeps %j", (filter, expected) => {
    expect(ids(filter as Partial<typeof DEFAULT_HOME_FILTER>)).toEqual(expected);
  });
});

describe("small texts", () => {
  // 99 is the last count shown as a number; the cap starts at 100.
  it.each([
    [150, "99+"],
    [99, "99"],
    [1, "1"],
  ])("an unread count of %i reads %s", (count, text) => {
    expect(unreadPillText(count)).toBe(text);
  });
});
