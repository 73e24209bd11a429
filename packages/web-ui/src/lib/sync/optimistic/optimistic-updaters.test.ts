/*
 * Checks the pure updaters that change cached lists ahead of the server's answer, and the rollback
 * that takes such a change back. Tables of cases feed small fixtures through one updater and
 * compare the resulting order or fields. Tests using `toBe` check identity: an update that changes
 * nothing must hand back the very object it was given. Only the repository test needs a
 * `QueryClient`, because that updater reads and writes the cache itself.
 */
import { QueryClient } from "@tanstack/react-query";
import { describe, expect, it } from "vitest";
import { patchInsightCard, removeInsightCard, upsertInsightCard } from "./insight-cards";
import { mergeOptimisticRows } from "./optimistic-rows";
import {
  addSessionRepositories,
  type ListedSession,
  SESSION_LIST_KEY_PREFIX,
  type SessionFilter,
  type SessionList,
  sessionMatchesFilter,
  upsertSessionInPages,
} from "./session-lists";
import {
  addChannelSection,
  moveChannelToSection,
  renameChannelSection,
  type SidebarProject,
  updateSidebarProject,
} from "./sidebar-sections";

/**
 * Reduces a value to its card ids, so that the assertions speak of order alone.
 */
const ids = (value: { cards: { id: string }[] } | undefined) => value?.cards.map((card) => card.id);

describe("insight cards", () => {
  // "c" has no creation time, but its higher position still puts it after "b"; time counts only
  // between equal positions.
  const cards = {
    cards: [
      { id: "b", position: 1, createdAt: "2024-01-02" },
      { id: "c", position: 2 },
    ],
  };
  // Card "z" shows that time outranks id: its missing time sorts before "2024-01-02" although "z"
  // follows "b". Card "a" with an equal time falls through to the id.
  it.each([
    [
      "a card at the same position sorts by creation time",
      { id: "a", position: 1, createdAt: "2024-01-01" },
      ["a", "b", "c"],
    ],
    ["a card without a creation time comes first among equals", { id: "z", position: 1 }, ["z", "b", "c"]],
    ["equal times sort by id", { id: "a", position: 1, createdAt: "2024-01-02" }, ["a", "b", "c"]],
    ["an upsert replaces the card of the same id", { id: "c", position: 0 }, ["c", "b"]],
  ])("%s", (_name, card, order) => {
    expect(ids(upsertInsightCard(cards, card))).toEqual(order);
  });

  it("patches a card and re-places it; a missing card or value changes nothing", () => {
    // Position 0 takes "c" from behind "b", which is at 1, to the front.
    expect(ids(patchInsightCard(cards, "c", { position: 0 }))).toEqual(["c", "b"]);
    expect(patchInsightCard(cards, "nope", { position: 0 })).toBe(cards);
    expect(removeInsightCard(undefined, "b")).toBeUndefined();
    expect(ids(removeInsightCard(cards, "b"))).toEqual(["c"]);
    // The fixture is shared by all cases, so this also shows that the updaters work on copies.
    expect(ids(cards)).toEqual(["b", "c"]);
  });
});

describe("rollback of optimistic rows", () => {
  const before = [
    { id: "1", name: "one", note: "x" },
    { id: "2", name: "two", note: "y" },
  ];
  // Each case gives the list as written, then the list as it is now, then the expected result. The
  // updater takes them in another order: current, before, optimistic.
  it.each([
    [
      "a rename goes back while another person's change to the row stays",
      [{ ...before[0], name: "uno" }, before[1]],
      [{ id: "1", name: "uno", note: "changed" }, before[1]],
      [{ id: "1", name: "one", note: "changed" }, before[1]],
    ],
    ["a removed row comes back in its place", [before[1]], [before[1]], before],
    [
      "an addition is dropped while unchanged",
      [...before, { id: "3", name: "three" }],
      [...before, { id: "3", name: "three" }],
      before,
    ],
    [
      "an addition the server changed since stays",
      [...before, { id: "3", name: "three" }],
      [...before, { id: "3", name: "three", seq: 7 }],
      [...before, { id: "3", name: "three", seq: 7 }],
    ],
  ])("%s", (_name, optimistic, current, expected) => {
    expect(mergeOptimisticRows(current, before, optimistic)).toEqual(expected);
  });

  it("answers the current list itself when nothing changes, and leaves non-lists alone", () => {
    // A new array with the same rows, so `toBe` can tell the current list from `before`.
    const current = [...before];
    expect(mergeOptimisticRows(current, before, before)).toBe(current);
    // An object of pages is not a plain list of rows, so it must come back untouched.
    const notRows = { pages: [] };
    expect(mergeOptimisticRows(notRows, before, before)).toBe(notRows);
  });
});

/**
 * Activity times are compared as text, so a short value such as "1" will do where order does not
 * matter.
 */
const session = (id: string, lastActivityAt: string, extra: Partial<ListedSession> = {}): ListedSession => ({
  id,
  lastActivityAt,
  state: "running",
  ...extra,
});

describe("session lists", () => {
  // The state "closing" counts as closed too, which is why that case needs `includeClosed` to
  // match.
  it.each([
    ["a closed session outside includeClosed", session("s", "1", { state: "closed" }), {}, false],
    [
      "a closed session with includeClosed",
      session("s", "1", { state: "closing" }),
      { includeClosed: true },
      true,
    ],
    ["another project", session("s", "1", { projectId: "p2" }), { projectId: "p1" }, false],
    ["a starter outside startedBy", session("s", "1", { starterId: "u2" }), { startedBy: ["u1"] }, false],
    ["no starter with startedBy", session("s", "1"), { startedBy: ["u1"] }, false],
    ["a missing repository", session("s", "1", { repositoryKeys: ["a"] }), { repositoryKey: "b" }, false],
    ["an unknown search match", session("s", "1"), { search: "fix" }, false],
    [
      "mine, owned by the viewer",
      session("s", "1", { ownerId: "u1" }),
      { filter: "mine", viewerId: "u1" },
      true,
    ],
    [
      "following, not followed",
      session("s", "1", { followerIds: ["u2"] }),
      { filter: "following", viewerId: "u1" },
      false,
    ],
    ["another organisation", session("s", "1"), { organizationId: "o2" }, false],
  ] as [string, ListedSession, SessionFilter, boolean][])("%s: %s", (_name, item, filter, matches) => {
    // The session's organisation is fixed to "o1" and the search match to false, so a filter for
    // "o2" or with any search text must reject it.
    expect(sessionMatchesFilter(item, filter, "o1", false)).toBe(matches);
  });

  // A session's name is also its day: "9" becomes 2024-01-09. The padding keeps text order equal
  // to day order, so "10" sorts as newer than "9".
  const list = (pages: [string[], string | null][]): SessionList => ({
    pages: pages.map(([names, nextCursor]) => ({
      sessions: names.map((name) => session(name, `2024-01-${name.padStart(2, "0")}`)),
      nextCursor,
    })),
  });
  const names = (value: SessionList | undefined) =>
    value?.pages.map((page) => page.sessions.map((item) => item.id));

  // In the first case the first page keeps its size of 5 and takes 10 to 6, leaving 5, 4 and 3 to
  // the last page. In the second the cursor "c" says more pages exist, so session 1, older than
  // the boundary 5, is left for a later read.
  it.each([
    [
      "a new session enters a complete full list at once; the last page takes the rest",
      list([
        [["9", "8", "7", "6", "5"], "c"],
        [["4", "3"], null],
      ]),
      session("10", "2024-01-10"),
      [
        ["10", "9", "8", "7", "6"],
        ["5", "4", "3"],
      ],
    ],
    [
      "a session older than the last loaded one stays out of a list with more pages",
      list([[["9", "8", "7", "6", "5"], "c"]]),
      session("1", "2024-01-01"),
      [["9", "8", "7", "6", "5"]],
    ],
    [
      "a session that stops matching leaves the list",
      list([[["9", "8"], null]]),
      session("8", "2024-01-08", { state: "closed" }),
      [["9"]],
    ],
    [
      "a changed session moves to its place in order",
      list([[["9", "8", "7"], null]]),
      session("7", "2024-01-20"),
      [["7", "9", "8"]],
    ],
  ])("%s", (_name, value, item, pages) => {
    expect(names(upsertSessionInPages(value, item, {}, "o1"))).toEqual(pages);
  });

  it("keeps the search match of a session that was already listed", () => {
    const value = list([[["9", "8"], null]]);
    // The client cannot run the search itself, so being listed already stands as proof of a match:
    // 8 stays.
    expect(names(upsertSessionInPages(value, session("8", "2024-01-08"), { search: "x" }, "o1"))).toEqual([
      ["9", "8"],
    ]);
    // Session 7 was not listed, so its match is unknown and it is kept out.
    expect(names(upsertSessionInPages(value, session("7", "2024-01-07"), { search: "x" }, "o1"))).toEqual([
      ["9", "8"],
    ]);
    expect(upsertSessionInPages(undefined, session("1", "1"), {}, "o1")).toBeUndefined();
  });

  it("adds a known session's repositories in order, and asks for a read when it cannot tell", () => {
    const client = new QueryClient();
    const key = ["v3-sessions", "repositories", { organizationId: "o1" }];
    // The cached entry shares the key "b" with the new session but belongs to another project.
    client.setQueryData(key, [{ projectId: "p1", projectName: "Beta", repositoryKey: "b" }]);
    const item = session("s", "1", { projectId: "p0", projectName: "Alpha", repositoryKeys: ["a", "b"] });
    // Both "a" and "b" are added for "p0", because an entry is known by project and key together;
    // sorting by project name then puts Alpha before Beta.
    expect(addSessionRepositories(client, key, { organizationId: "o1" }, item, "o1", true)).toBe(true);
    expect(client.getQueryData(key)).toEqual([
      { projectId: "p0", projectName: "Alpha", repositoryKey: "a" },
      { projectId: "p0", projectName: "Alpha", repositoryKey: "b" },
      { projectId: "p1", projectName: "Beta", repositoryKey: "b" },
    ]);
    // The filter names an organisation but the session's is unknown, so even a known session
    // cannot be placed.
    expect(addSessionRepositories(client, key, { organizationId: "o1" }, item, null, true)).toBe(false);
    // A session not seen before is covered only by a complete unfiltered list of the scope.
    expect(addSessionRepositories(client, key, { organizationId: "o1" }, item, "o1", false)).toBe(false);
    // A list with a null cursor and only an organisation in its filter is complete, so the call
    // that just failed now succeeds.
    client.setQueryData([...SESSION_LIST_KEY_PREFIX, { organizationId: "o1" }], list([[["9"], null]]));
    expect(addSessionRepositories(client, key, { organizationId: "o1" }, item, "o1", false)).toBe(true);
    // Nothing is cached under this key, so there is no list to keep valid.
    expect(addSessionRepositories(client, ["absent"], {}, item, "o1", true)).toBe(false);
  });
});

describe("sidebar sections", () => {
  const project: SidebarProject = {
    id: "p1",
    channelSections: [{ id: "s1", name: "Work", emoji: "🔧" }],
    channels: [
      { id: "a", sectionId: "s1", position: 0 },
      { id: "b", sectionId: "s1", position: 1 },
      { id: "c", sectionId: null, position: 0 },
    ],
  };
  // Writes each channel as id, section and position, with "-" for no section. Array order is kept,
  // so the cases show that a move changes fields and does not reorder the array.
  const placed = (value: SidebarProject) =>
    (value.channels ?? []).map((channel) => `${channel.id}:${channel.sectionId ?? "-"}:${channel.position}`);

  // Positions are not closed up after a move: when "a" goes past "b", "b" stays at 1 and "a" gets
  // 2, leaving 0 empty. An empty section ignores the requested 3 and starts at 0.
  it.each([
    [
      "position 0 puts it first and moves the others up",
      { channelId: "c", sectionId: "s1", position: 0 },
      ["a:s1:1", "b:s1:2", "c:s1:0"],
    ],
    [
      "a null position appends",
      { channelId: "c", sectionId: "s1", position: null },
      ["a:s1:0", "b:s1:1", "c:s1:2"],
    ],
    [
      "a position beyond the siblings appends",
      { channelId: "a", sectionId: "s1", position: 5 },
      ["a:s1:2", "b:s1:1", "c:-:0"],
    ],
    [
      "an empty section starts at 0",
      { channelId: "a", sectionId: "s2", position: 3 },
      ["a:s2:0", "b:s1:1", "c:-:0"],
    ],
  ])("moving a channel: %s", (_name, move, expected) => {
    expect(placed(moveChannelToSection(project, move))).toEqual(expected);
  });

  it("renames with or without an emoji and adds a section once", () => {
    // An omitted emoji keeps the old one, whereas the explicit null below clears it.
    expect(renameChannelSection(project, "s1", { name: "Ops" }).channelSections).toEqual([
      { id: "s1", name: "Ops", emoji: "🔧" },
    ]);
    expect(renameChannelSection(project, "s1", { emoji: null }).channelSections?.[0]?.emoji).toBeNull();
    // The id decides whether a section exists, so the different name "Again" neither adds nor
    // renames anything.
    expect(addChannelSection(project, { id: "s1", name: "Again" })).toBe(project);
    const index = { projects: [project] };
    expect(
      updateSidebarProject(index, "p1", (p) => addChannelSection(p, { id: "s2", name: "New" }))?.projects?.[0]
        ?.channelSections,
    ).toHaveLength(2);
    expect(updateSidebarProject(undefined, "p1", (p) => p)).toBeUndefined();
  });
});
