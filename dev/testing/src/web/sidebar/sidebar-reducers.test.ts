/*
 * Checks the pure functions that fold live changes into a cached sidebar index, along with the
 * lookup, scope and path helpers beside them. A fold has three kinds of result: a new record when
 * something changed, the very same object when nothing did, and null when a channel change cannot
 * be folded. Identity is therefore tested with toBe, which a deep comparison could not replace.
 * The archive cases feed the result of one fold into the next, as the service sends two messages
 * for one change.
 */
import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { describe, expect, it } from "vitest";
import {
  applySidebarChannelChange,
  findSidebarConversation,
  removeWorkspaceSection,
} from "../../../../../packages/web-ui/src/features/workspace/sidebar";
import {
  applyChatPreview,
  applyMeetingCallChange,
  applyPinnedOrder,
  applyUnreadCounts,
} from "../../../../../packages/web-ui/src/testing/features/workspace/sidebar";
import { resolveSidebarScope } from "../../../../../packages/web-ui/src/features/workspace/sidebar";
import { workspaceSwitchPath } from "../../../../../packages/web-ui/src/testing/features/workspace/sidebar";

const call = (meetingId: string, version: number) => ({ meeting: { meetingId }, version });

/**
 * Builds a new index on each call, so a test that checks identity must keep one result and compare
 * against that. The unread counts agree with each other: 2 in DM a and 1 in the channel make the
 * section's 3. The channel has two ids, its own c1 and the backing chat-c1, and the folds are
 * tested with both.
 */
function index(): SidebarIndex {
  return {
    dms: [
      {
        id: "a",
        slug: "dm-a",
        name: "A",
        organizationId: "w1",
        unreadCount: 2,
        mentionCount: 0,
        previewLines: ["hi"],
        lastMessageAt: "2024-01-01T10:00:00.000Z",
        pinOrder: null,
      },
      {
        id: "b",
        slug: "dm-b",
        name: "B",
        organizationId: "w1",
        unreadCount: 0,
        mentionCount: 0,
        pinOrder: 3,
      },
    ],
    sessions: [
      {
        id: "s-chat",
        sessionId: "s1",
        title: "T",
        state: "idle",
        updatedAt: "2024-01-01T00:00:00.000Z",
        pinOrder: null,
      },
    ],
    projects: [
      {
        id: "p1",
        slug: "main",
        displayName: "Main",
        organizationId: "w1",
        isWorkspaceHome: true,
        channels: [
          {
            id: "c1",
            slug: "general",
            displayName: "general",
            status: "active",
            position: 0,
            unreadCount: 1,
            backing: { channelId: "chat-c1", channelSlug: "general" },
          },
        ],
      },
    ],
    sections: [
      {
        id: "w1",
        kind: "org",
        title: "TEAM",
        organization: { id: "w1", slug: "team", name: "Team" },
        unreadCount: 3,
      },
    ],
    meetingCalls: [],
    meetingCallVersions: {},
  };
}

describe("sidebar reducers", () => {
  it("keeps a removed call absent when an older live change arrives late", () => {
    const live = applyMeetingCallChange(index(), { meetingId: "m", version: 3, call: call("m", 3) })!;
    const removed = applyMeetingCallChange(live, { meetingId: "m", version: 5, call: null })!;
    // Version 4 arrives after the removal at version 5. The call itself is gone by then, so only
    // the number kept in meetingCallVersions can show that this change is stale.
    const late = applyMeetingCallChange(removed, { meetingId: "m", version: 4, call: call("m", 4) });
    expect(late).toBe(removed);
    expect(removed.meetingCalls).toEqual([]);
    expect(removed.meetingCallVersions).toEqual({ m: 5 });
    // An equal version is dropped too: a change must be strictly newer than 5 to bring the call
    // back.
    expect(applyMeetingCallChange(removed, { meetingId: "m", version: 5, call: call("m", 5) })).toBe(removed);
  });

  it("moves a replaced call to the end", () => {
    let record = applyMeetingCallChange(index(), { meetingId: "m", version: 1, call: call("m", 1) });
    record = applyMeetingCallChange(record, { meetingId: "n", version: 1, call: call("n", 1) });
    // The order goes from m, n to n, m, because the replaced call is appended and does not keep
    // its old place.
    record = applyMeetingCallChange(record, { meetingId: "m", version: 2, call: call("m", 2) });
    expect(record?.meetingCalls?.map((entry) => entry.meeting.meetingId)).toEqual(["n", "m"]);
  });

  it("sets every pin from one ordered list", () => {
    // A pin's order is its index in the list, so b goes from 3 to 0 and a from null to 1.
    const pinned = applyPinnedOrder(index(), ["b", "a", "chat-c1"])!;
    expect(pinned.dms?.map((dm) => [dm.id, dm.pinOrder])).toEqual([
      ["a", 1],
      ["b", 0],
    ]);
    // The channel is matched by its backing id chat-c1, not by its own id c1.
    expect(pinned.projects?.[0]?.channels?.[0]?.pinOrder).toBe(2);
    expect(pinned.sessions?.[0]?.pinOrder).toBeNull();
    // Applying the same order again must return the same object, or each repeated answer would
    // look like a change to whoever compares by identity.
    expect(applyPinnedOrder(pinned, ["b", "a", "chat-c1"])).toBe(pinned);
  });

  it("lowers the workspace's unread sum when a DM is read, and keeps the record when nothing moved", () => {
    const start = index();
    // Returning undefined for an id means nothing is known about it, so its counts stay. That
    // differs from returning zeros, which marks it as read.
    const read = applyUnreadCounts(start, (id) => (id === "a" ? { unread: 0, mentions: 0 } : undefined))!;
    // The section drops by what the DM lost: 3 - 2 = 1, the channel's one unread message.
    expect(read.sections?.[0]?.unreadCount).toBe(1);
    // Parts that did not change keep their identity, down to the single DM row and the whole
    // projects list.
    expect(read.dms?.[1]).toBe(start.dms?.[1]);
    expect(read.projects).toBe(start.projects);
    expect(applyUnreadCounts(read, (id) => (id === "a" ? { unread: 0, mentions: 0 } : undefined))).toBe(read);
  });

  // A null in the last column means the fold must return the record it was given. In the slug case
  // the id "?" matches no row, so only the slug can lead to DM a.
  it.each([
    ["a line already present moves to the front", { channelId: "a", previewLine: "yo" }, ["yo", "hi"]],
    ["the same line again changes nothing", { channelId: "a", previewLine: "hi" }, null],
    [
      "an older message changes nothing",
      { channelId: "a", previewLine: "x", lastMessageAt: "2023-01-01T00:00:00.000Z" },
      null,
    ],
    [
      "a row found by slug",
      { channelId: "?", channelSlug: "dm-a", previewLine: "by slug" },
      ["by slug", "hi"],
    ],
  ])("chat preview: %s", (_name, change, lines) => {
    const start = index();
    const next = applyChatPreview(start, change);
    if (lines === null) expect(next).toBe(start);
    else expect(next?.dms?.[0]?.previewLines).toEqual(lines);
  });

  it("caps preview lines at three without duplicates, and ignores sessions that are not a personal agent's", () => {
    let record = index();
    // Starting from "hi", the lines become 1 hi, then 2 1 hi, then 3 2 1 as "hi" falls off the
    // end. The second "2" moves to the front without pushing anything out, giving 2 3 1.
    for (const line of ["1", "2", "3", "2"])
      record = applyChatPreview(record, { channelId: "a", previewLine: line })!;
    expect(record.dms?.[0]?.previewLines).toEqual(["2", "3", "1"]);
    const start = index();
    expect(applyChatPreview(start, { channelId: "s-chat", previewLine: "agent" })).toBe(start);
  });

  it.each([
    ["an upsert for an unknown project", { change: "upsert", channel: { id: "x" }, projectId: "nope" }, null],
    [
      "a new channel in a workspace home project",
      { change: "upsert", channel: { id: "x" }, projectId: "p1" },
      null,
    ],
  ] as const)("channel change: %s cannot be folded", (_name, change, expected) => {
    // Null is different from an unchanged record: it says the change could not be worked into the
    // index at all.
    expect(applySidebarChannelChange(index(), change)).toBe(expected);
  });

  it("merges a known channel, removes by backing id, and drops a workspace by its slug", () => {
    // The upsert carries only an id and a new name, so the slug that survives shows that fields
    // are merged over the row and the row is not replaced.
    const merged = applySidebarChannelChange(index(), {
      change: "upsert",
      channel: { id: "c1", displayName: "renamed" },
      projectId: "p1",
    });
    expect(merged?.projects?.[0]?.channels?.[0]).toMatchObject({ displayName: "renamed", slug: "general" });
    const removed = applySidebarChannelChange(index(), { change: "remove", channel: { id: "chat-c1" } });
    expect(removed?.projects?.[0]?.channels).toEqual([]);
    const gone = removeWorkspaceSection(index(), "team")!;
    expect(gone.sections).toEqual([]);
    expect(gone.projects).toEqual([]);
    // Both DMs stay although they carry the removed workspace's id; only its section and projects
    // go.
    expect(gone.dms).toHaveLength(2);
  });

  it("finds conversations and resolves scope and switch paths", () => {
    // A DM found by slug reports a null orgId even though its row has organizationId w1. A channel
    // reports its project's organization, and its backing id as the id.
    expect(findSidebarConversation(index(), "dm-a")).toEqual({ id: "a", name: "A", orgId: null });
    expect(findSidebarConversation(index(), "general")).toEqual({
      id: "chat-c1",
      name: "general",
      orgId: "w1",
    });
    expect(resolveSidebarScope({ organizationIds: [], persisted: "org:w1" })).toBeNull();
    // A persisted scope counts only while its organization is still in the list. "org:left" is
    // not, so the first one, w2, is taken; with an empty list the result is null, as in the check
    // before.
    expect(resolveSidebarScope({ organizationIds: ["w2", "w3"], persisted: "org:left" })).toBe("org:w2");
    expect(workspaceSwitchPath("w2", "/workspaces/w1/artifacts")).toBe("/workspaces/w2/artifacts");
    expect(workspaceSwitchPath("w2", "/workspaces/w1/sessions/insights")).toBe(
      "/workspaces/w2/sessions/insights",
    );
    // Settings and project pages have no counterpart to switch to, so both lead to the target
    // workspace's sessions overview, unlike artifacts and insights, which keep their page.
    expect(workspaceSwitchPath("w2", "/workspaces/w1/settings")).toBe("/workspaces/w2/sessions?overview=1");
    expect(workspaceSwitchPath("w2", "/projects/p1/c/general")).toBe("/workspaces/w2/sessions?overview=1");
  });
});

describe("archive changes from the service", () => {
  // The archive tells each member twice: the channel's access record, then its new presentation.
  const accessRecord = {
    id: "chat-c1",
    organizationId: "w1",
    projectId: "p1",
    kind: "channel",
    name: "general",
    archived: true,
    accessVersion: 2,
  };
  const presentation = {
    id: "chat-c1",
    slug: "general",
    displayName: "general",
    status: "archived",
    presentationVersion: 1,
  };

  // The first two cases show that either message is enough by itself. In the third the channel is
  // already gone when the presentation arrives, and that second fold must still give a usable
  // record.
  it.each([
    ["the access record alone", [accessRecord]],
    ["the presentation alone", [presentation]],
    ["both, in the order the service sends them", [accessRecord, presentation]],
  ])("%s takes the channel out of its project at once", (_name, channels) => {
    let record: SidebarIndex | null | undefined = index();
    for (const channel of channels) {
      // A fold may return null while its parameter takes undefined, hence the conversion. A null
      // result would also fail the check below, since the channels would then read as undefined
      // and not as an empty list.
      record = applySidebarChannelChange(record ?? undefined, { change: "upsert", channel, projectId: "p1" });
    }
    expect(record?.projects?.[0]?.channels).toEqual([]);
    expect(record?.dms).toHaveLength(2);
  });

  it("never merges an access record's kind into a listed row, and reads one it does not know", () => {
    const start = index();
    // The same access record without the archive flag has nothing to show in the row, so the index
    // must come back untouched. Merging it would put fields such as kind and accessVersion into
    // the listed channel.
    const granted = { ...accessRecord, archived: false };
    expect(applySidebarChannelChange(start, { change: "upsert", channel: granted, projectId: "p1" })).toBe(
      start,
    );
    // With an id that no row has, the answer is null and not the same object: the index lacks this
    // channel, and an access record alone cannot supply its row.
    const unknown = { ...granted, id: "chat-new" };
    expect(
      applySidebarChannelChange(start, { change: "upsert", channel: unknown, projectId: "p1" }),
    ).toBeNull();
  });
});
