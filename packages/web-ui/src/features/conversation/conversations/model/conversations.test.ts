/*
 * Covers the pure functions behind the DM lists: normalizing and filtering the directory, folding
 * message events and conversations into lists, deciding who can be messaged, and naming a
 * conversation's place. Inputs are plain objects, with no query client or rendering. Several cases
 * compare by identity, because callers rely on getting the same list back when nothing changed.
 */
import type { CrossWorkspaceConversation, CrossWorkspaceList } from "@pelu/contracts/conversations";
import { describe, expect, it } from "vitest";
import { conversationPlaceInfo, conversationPlaceLabel } from "./conversation-place";
import {
  applyCrossWorkspaceMessage,
  canStartCrossWorkspaceDm,
  counterpartLabel,
  mergeCrossWorkspaceDms,
} from "./cross-workspace";
import { filterDmDirectory, normalizeDmDirectory } from "./dm-directory";

/**
 * The usertag "bobby" is longer than the name "Bob", which lets a query match one and not the
 * other.
 */
const directory = normalizeDmDirectory({
  people: [
    { userId: "u1", displayName: "Ann Lee", usertag: "ann" },
    { userId: "u2", displayName: "Bob", usertag: "bobby" },
  ],
  projects: [
    { id: "p1", displayName: "Main", bots: [{ roleId: "r1", displayName: "Builder", usertag: "builder" }] },
    { id: "p2", displayName: "Else", bots: [{ roleId: "r2", displayName: "Scout", usertag: "scout" }] },
  ],
});

describe("the DM directory", () => {
  it("names every target by what a DM starts with", () => {
    expect(directory.people.map((p) => [p.targetId, p.isAgent])).toEqual([
      ["u1", false],
      ["u2", false],
    ]);
    expect(directory.projects[0]!.bots[0]).toMatchObject({
      targetId: "r1",
      isAgent: true,
      displayName: "Builder",
    });
    // `roleId` is renamed to `targetId`, not copied beside it.
    expect("roleId" in directory.projects[0]!.bots[0]!).toBe(false);
  });

  // A blank query keeps everything. "BOBB" finds Bob through his usertag despite the case, and
  // "scout" drops the project "Main" because its one bot does not match.
  it.each([
    ["   ", ["Ann Lee", "Bob"], ["Main", "Else"]],
    ["BOBB", ["Bob"], []],
    ["lee", ["Ann Lee"], []],
    ["scout", [], ["Else"]],
  ])("the filter %j keeps people %j and projects %j", (query, people, projects) => {
    const shown = filterDmDirectory(directory, query);
    expect(shown.people.map((p) => p.displayName)).toEqual(people);
    expect(shown.projects.map((p) => p.displayName)).toEqual(projects);
  });
});

const conversation = (fields: Partial<CrossWorkspaceConversation> = {}): CrossWorkspaceConversation => ({
  id: "x1",
  slug: "x1",
  organizationId: "o1",
  state: "open",
  headSeq: 5,
  readSeq: 3,
  lastMessageAt: "2026-01-01T00:00:00Z",
  preview: "old",
  unreadCount: 2,
  counterpart: { userId: "g", displayName: "Gia", companyName: "Globex" },
  ...fields,
});

describe("cross-workspace conversations", () => {
  // The cases share this list, so they also depend on the function building a new list instead of
  // changing the one it gets.
  const list: CrossWorkspaceList = { conversations: [conversation()] };
  it.each([
    [
      { seq: 5, reading: "unread" },
      { headSeq: 5, unreadCount: 2, readSeq: 3 },
    ],
    [
      { seq: 6, reading: "unread" },
      { headSeq: 6, unreadCount: 3, readSeq: 3, preview: "new" },
    ],
    [
      { seq: 7, reading: "read" },
      { headSeq: 7, unreadCount: 0, readSeq: 7 },
    ],
    [
      { seq: 8, reading: "other" },
      { headSeq: 8, unreadCount: 2, readSeq: 3 },
    ],
  ])("a message event %j gives %j", (event, expected) => {
    // From head 5, read 3 and 2 unread: seq 6 as "unread" gives 3 unread, seq 7 as "read" gives 0
    // unread with read 7, and seq 8 with another reading moves the head alone. Seq 5 is not newer
    // than the head, so nothing changes.
    const next = applyCrossWorkspaceMessage(list, {
      channelId: "x1",
      createdAt: "2026-02-01T00:00:00Z",
      preview: "new",
      ...event,
    });
    expect(next!.conversations[0]).toMatchObject(expected);
    if (event.seq === 5) expect(next).toBe(list);
  });

  it("keeps the list for another channel's event", () => {
    // Seq 9 is newer than the head, so the unknown channel id is what keeps the list as it was.
    expect(
      applyCrossWorkspaceMessage(list, { channelId: "nope", seq: 9, createdAt: "", reading: "read" }),
    ).toBe(list);
  });

  it("emits a conversation already among the workspace's DM rows once, in that row's place", () => {
    // Conversation "x1" matches the second row by id. That row keeps its position but takes the
    // counterpart's name, "Gia", in place of "Ada · Gia"; row "a" gets no mark.
    const rows = mergeCrossWorkspaceDms({
      workspaceDms: [
        { id: "a", slug: "a", name: "A" },
        { id: "x1", slug: "x1", name: "Ada · Gia" },
      ],
      allDms: [],
      conversations: [conversation()],
    });
    expect(rows.map((row) => [row.id, row.name, row.crossWorkspace?.inSidebar])).toEqual([
      ["a", "A", undefined],
      ["x1", "Gia", true],
    ]);
  });

  it("labels a counterpart with its company when known", () => {
    expect(counterpartLabel({ displayName: "Gia", companyName: "Globex" })).toBe("Gia · Globex");
    expect(counterpartLabel({ displayName: "Gia", companyName: null })).toBe("Gia");
  });

  it.each([
    [{ shared: false }, "t", false],
    [{}, "me", false],
    [{}, "agent", false],
    [{}, "t", true],
    [{}, "missing", false],
  ])("a shared channel %j with target %s is messageable: %s", (extra, target, expected) => {
    // "t" has no connection, so its success rests on "conn-1" held by "me". The agent is refused
    // although it has a connection, and the first case overrides `shared` through `extra`.
    const channel = {
      shared: true,
      members: [
        { userId: "me", connectionId: "conn-1" },
        { userId: "t", connectionId: null },
        { userId: "agent", isAgent: true, connectionId: "c" },
      ],
      ...extra,
    };
    expect(canStartCrossWorkspaceDm(channel, "me", target)).toBe(expected);
  });
});

describe("the conversation place", () => {
  // The channel's display name is empty and its own id differs from its backing channel's. The
  // lookup by "eng" must therefore answer with the backing slug and id "bc", and with the
  // project's organization "o".
  const index = {
    dms: [{ id: "dm1", slug: "dm-one", name: "Ann" }],
    projects: [
      {
        id: "p",
        slug: "p",
        displayName: "P",
        organizationId: "o",
        channels: [
          {
            id: "c",
            slug: "c",
            displayName: "",
            status: "active",
            position: 0,
            backing: { channelId: "bc", channelSlug: "eng" },
          },
        ],
      },
    ],
  };
  it("knows a sidebar DM before its record loads, and labels an unknown key Channel", () => {
    expect(conversationPlaceInfo(index, "dm-one").place).toEqual({ kind: "dm", name: "Ann" });
    const unknown = conversationPlaceInfo(index, "zzz");
    expect(unknown).toEqual({ place: { kind: "channel", name: null }, channelId: null, orgId: null });
    expect(conversationPlaceLabel(unknown.place)).toBe("Channel");
    expect(conversationPlaceLabel({ kind: "dm", name: null })).toBe("Direct message");
    expect(conversationPlaceInfo(index, "eng")).toEqual({
      place: { kind: "channel", name: "eng" },
      channelId: "bc",
      orgId: "o",
    });
  });
});
