/*
 * Checks how workspace events reach the query cache and the address. Access changes go through
 * `createAccessEffects`, which rewrites the sidebar and member entries, marks reads stale and may
 * navigate; resync and role invalidations are checked by which keys end up stale. The admission
 * cases call `ready` directly on `createAdmissionRefresh` with fake hub facts and record the reads
 * it asks for. Queries here have no observers, so an invalidated entry is not refetched and its
 * flag stays set for the assertions.
 */
import type { RealtimeScope } from "@pelu/contracts/realtime";
import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { QueryClient } from "@tanstack/react-query";
import { describe, expect, it } from "vitest";
import {
  isPathInWorkspace,
  projectFromAccessEvent,
  replaceWorkspaceProjects,
  workspaceMembersKey,
} from "./access-change";
import { accessFallbackPath, createAccessEffects, type WorkspaceAccessChange } from "./access-effects";
import { createAdmissionRefresh } from "./admission-refresh";
import { invalidateProjectRoles } from "./project-roles";
import { invalidateAfterResync } from "./resync";

const SIDEBAR = ["api", "sidebar"];

/**
 * Workspace o1 owns p1 and dm1, and o2 owns p9 and dm2, so each case can check that the other
 * workspace is left alone. A fresh object on each call keeps cases from sharing state.
 */
const index = (): SidebarIndex =>
  ({
    projects: [
      {
        id: "p1",
        slug: "main",
        displayName: "Main",
        organizationId: "o1",
        isWorkspaceHome: true,
        notificationLevel: "all",
        channels: [
          {
            id: "ch-a",
            slug: "plans",
            displayName: "Plans",
            status: "active",
            position: 0,
            backing: { channelId: "A" },
            readSeq: 4,
            pinOrder: 2,
          },
          {
            id: "ch-b",
            slug: "general",
            displayName: "General",
            status: "active",
            position: 1,
            backing: { channelId: "B" },
          },
        ],
      },
      { id: "p9", slug: "other", displayName: "Other", organizationId: "o2", channels: [] },
    ],
    dms: [
      { id: "dm1", slug: "ann", organizationId: "o1", unreadCount: 2 },
      { id: "dm2", slug: "bob", organizationId: "o2", unreadCount: 5 },
    ],
    sections: [
      { id: "s1", kind: "org", title: "One", organization: { id: "o1", slug: "team-one", name: "One" } },
      { id: "s2", kind: "org", title: "Two", organization: { id: "o2", slug: "team-two", name: "Two" } },
    ],
  }) as unknown as SidebarIndex;

/**
 * The event uses snake case and carries no home flag, notification level, read position or pin
 * order. It lists ch-a and a new ch-c but not ch-b.
 */
const eventProject = {
  id: "p1",
  slug: "main",
  display_name: "Main renamed",
  organization_id: "o1",
  status: "active",
  channels: [
    {
      id: "ch-a",
      slug: "plans",
      display_name: "Plans",
      status: "active",
      position: 0,
      backing: { channel_id: "A" },
      unread_count: 3,
    },
    {
      id: "ch-c",
      slug: "new",
      display_name: "New",
      status: "active",
      position: 2,
      backing: null,
      unread_count: 1,
    },
  ],
};

/**
 * By default the viewer is the subject and only B stays visible, which hides backing channel A.
 * Visible ids name backing channels or direct messages, not the project's own ch- ids.
 */
const change = (overrides: Partial<WorkspaceAccessChange> = {}): WorkspaceAccessChange =>
  ({
    event_id: "e",
    kind: "workspace_access_changed",
    user_id: "viewer",
    organization_id: "o1",
    visible_channel_ids: ["B"],
    projects: [eventProject],
    ...overrides,
  }) as WorkspaceAccessChange;

describe("access changes in the caches", () => {
  it("maps the event's projects over the sidebar's, keeping the viewer's own fields, and recounts the section", () => {
    const before = index();
    const mapped = projectFromAccessEvent(eventProject, before.projects?.[0]);
    // The name comes from the event; the home flag and level are absent there and survive from the
    // project passed as the second argument.
    expect(mapped).toMatchObject({
      displayName: "Main renamed",
      isWorkspaceHome: true,
      notificationLevel: "all",
    });
    expect(mapped.channels?.[0]).toMatchObject({
      displayName: "Plans",
      unreadCount: 3,
      readSeq: 4,
      pinOrder: 2,
      mode: "chat",
    });
    // ch-c has no earlier entry to inherit from, so its read position starts at 0 and it is
    // unpinned.
    expect(mapped.channels?.[1]).toMatchObject({ id: "ch-c", backing: null, readSeq: 0, pinOrder: null });
    const replaced = replaceWorkspaceProjects(before, "o1", [mapped]);
    // The workspace's projects are put after those of other workspaces, so p1 moves behind p9.
    expect(replaced.projects?.map((project) => project.id)).toEqual(["p9", "p1"]);
    // Unread adds ch-a's 3, ch-c's 1 and dm1's 2; dm2's 5 belongs to o2 and is left out.
    expect(replaced.sections?.[0]).toMatchObject({ projectCount: 1, unreadCount: 3 + 1 + 2 });
    // Only the section of the changed workspace is recounted, so the other one gains no count
    // field.
    expect(replaced.sections?.[1]).not.toHaveProperty("projectCount");
    const bare = { projects: before.projects, dms: before.dms } as SidebarIndex;
    // An index without sections is returned as the same object, with its projects not replaced
    // either.
    expect(replaceWorkspaceProjects(bare, "o1", [mapped])).toBe(bare);
  });

  it("updates another member's entry and the projects, but drops no chat and does not move", async () => {
    const queryClient = new QueryClient();
    queryClient.setQueryData(SIDEBAR, index());
    queryClient.setQueryData(["api", "channels", "A", "messages"], { rows: [] });
    queryClient.setQueryData(
      [...workspaceMembersKey("team-one"), "all"],
      [
        { userId: "someone", displayName: "Old", role: "member" },
        { userId: "viewer", displayName: "Me" },
      ],
    );
    queryClient.setQueryData(["api", "v3", "projects", "p1"], { id: "p1" });
    queryClient.setQueryData(["api", "projects"], []);
    const effects = createAccessEffects({ queryClient, sidebarKey: SIDEBAR, viewerId: "viewer" });
    const moves: string[] = [];
    // Channel A is open and missing from the visible ids, so a move would follow if the viewer
    // were the subject.
    effects.redirectOnAccessChange({ openChannelId: () => "A", navigate: (path) => moves.push(path) });
    await effects.apply(
      change({
        user_id: "someone",
        person: {
          user_id: "someone",
          display_name: "New name",
          role: "admin",
          grants: { projects: [{ project_id: "p1", channels: [] }] },
        },
      }),
    );
    // The visible ids describe what the other member sees, so the viewer's cached messages of A
    // must survive.
    expect(queryClient.getQueryData(["api", "channels", "A", "messages"])).toEqual({ rows: [] });
    expect(moves).toEqual([]);
    // The person's fields are merged into the row with the same user id, with grants turned to
    // camel case; the other row is unchanged.
    expect(queryClient.getQueryData([...workspaceMembersKey("team-one"), "all"])).toEqual([
      {
        userId: "someone",
        displayName: "New name",
        role: "admin",
        grants: { projects: [{ projectId: "p1", channels: [] }] },
        projects: [],
      },
      { userId: "viewer", displayName: "Me" },
    ]);
    // The replaced project is the last one because the workspace's projects are appended.
    expect(queryClient.getQueryData<SidebarIndex>(SIDEBAR)?.projects?.at(-1)?.displayName).toBe(
      "Main renamed",
    );
    // The project detail, the project list and the member lists are read again.
    const keys = [
      ["api", "v3", "projects", "p1"],
      ["api", "projects"],
      [...workspaceMembersKey("team-one"), "all"],
    ];
    // `exact` matters because these keys share prefixes: a partial match on the project list's key
    // could settle on another query.
    for (const key of keys)
      expect(queryClient.getQueryCache().find({ queryKey: key, exact: true })?.state.isInvalidated).toBe(
        true,
      );
  });

  it("drops the viewer's hidden chats and leaves the open one for a visible sibling, else the workspace", async () => {
    const queryClient = new QueryClient();
    queryClient.setQueryData(SIDEBAR, index());
    queryClient.setQueryData(["api", "channels", "A", "messages"], { rows: [] });
    queryClient.setQueryData(["message-forward", "A"], { accessible: true, text: "x" });
    const effects = createAccessEffects({ queryClient, sidebarKey: SIDEBAR, viewerId: "viewer" });
    const moves: string[] = [];
    effects.redirectOnAccessChange({ openChannelId: () => "A", navigate: (path) => moves.push(path) });
    await effects.apply(change());
    expect(queryClient.getQueryData(["api", "channels", "A", "messages"])).toBeUndefined();
    // A forward preview of a hidden channel keeps its entry and text and is only flagged as
    // inaccessible, whereas the message list is removed.
    expect(queryClient.getQueryData(["message-forward", "A"])).toEqual({ accessible: false, text: "x" });
    // B is still visible and backs ch-b, whose slug is general. The event's project does not list
    // ch-b, so the sibling can only come from the index held before the event.
    expect(moves).toEqual(["/projects/p1/channels/general"]);
    // With no visible sibling the helper answers the workspace page, even for an empty visible
    // list; going to "/" for a lost workspace shows up only in the `apply` cases below.
    expect(accessFallbackPath(index(), { orgId: "o1", visibleChannelIds: [], openChannelId: "A" })).toBe(
      "/workspaces/o1",
    );
  });

  // The last column tells whether the sidebar ends up stale. That takes both conditions at once:
  // the viewer is the subject, and neither a channel nor a project is left. One visible direct
  // message is enough to keep the index.
  it.each([
    ["the viewer sees nothing of the workspace", change({ visible_channel_ids: [], projects: [] }), true],
    ["the viewer still sees a direct message", change({ visible_channel_ids: ["dm1"], projects: [] }), false],
    [
      "another member sees nothing",
      change({ user_id: "other", visible_channel_ids: [], projects: [] }),
      false,
    ],
  ])("reads the directory again only when %s", async (_name, event, reread) => {
    const queryClient = new QueryClient();
    queryClient.setQueryData(SIDEBAR, index());
    const effects = createAccessEffects({ queryClient, sidebarKey: SIDEBAR, viewerId: "viewer" });
    await effects.apply(event);
    expect(queryClient.getQueryState(SIDEBAR)?.isInvalidated).toBe(reread);
  });

  // Columns are the address, the open channel id, the event and the expected moves. Losing the
  // whole workspace leads to "/", while losing only the open chat leads to the workspace page. On
  // /dm/bob, which belongs to o2, losing o1 moves nobody.
  it.each([
    ["a hidden direct message of the workspace", "/dm/ann", "dm1", change(), ["/workspaces/o1"]],
    [
      "a workspace the viewer lost while on its page",
      "/w/team-one",
      null,
      change({ visible_channel_ids: [], projects: [] }),
      ["/"],
    ],
    [
      "a workspace the viewer lost while one of its channels is open",
      "/projects/p1/channels/general",
      "B",
      change({ visible_channel_ids: [], projects: [] }),
      ["/"],
    ],
    [
      "a hidden channel whose workspace still shows the viewer something",
      "/projects/p1/channels/general",
      "B",
      change({ visible_channel_ids: ["dm1"], projects: [] }),
      ["/workspaces/o1"],
    ],
    [
      "a lost workspace while on another's direct message",
      "/dm/bob",
      "dm2",
      change({ visible_channel_ids: [], projects: [] }),
      [],
    ],
    ["a direct message still visible", "/dm/ann", "dm1", change({ visible_channel_ids: ["B", "dm1"] }), []],
  ])("leaves %s only when the address is in that workspace", async (_name, path, open, event, expected) => {
    const queryClient = new QueryClient();
    queryClient.setQueryData(SIDEBAR, index());
    const effects = createAccessEffects({ queryClient, sidebarKey: SIDEBAR, viewerId: "viewer" });
    const moves: string[] = [];
    // `currentPath` is supplied here so that a page without an open channel, such as /w/team-one,
    // can still be recognised as inside the workspace.
    effects.redirectOnAccessChange({
      openChannelId: () => open,
      currentPath: () => path,
      navigate: (to) => moves.push(to),
    });
    await effects.apply(event);
    expect(moves).toEqual(expected);
  });

  // A workspace address matches by slug or by id and with further segments after it; project
  // addresses match by project id and direct messages by slug, each looked up in the index for its
  // organisation.
  it.each([
    ["/workspaces/team-one", true],
    ["/w/o1/anything", true],
    ["/projects/p1/channels/x", true],
    ["/projects/p9", false],
    ["/dm/ann", true],
    ["/dm/bob", false],
    ["/settings", false],
  ])("counts %s as inside workspace o1: %s", (path, inside) => {
    expect(isPathInWorkspace(index(), "o1", path)).toBe(inside);
  });
});

describe("resync and role invalidations", () => {
  // Looks up one exact key, so a stale relative under the same prefix cannot answer for it. A key
  // that is not cached gives undefined rather than false.
  const stale = (queryClient: QueryClient, key: readonly unknown[]) =>
    queryClient.getQueryCache().find({ queryKey: key, exact: true })?.state.isInvalidated;

  it("keeps the view's hub digest valid while other workspaces' hub reads and the other roles go stale", async () => {
    const queryClient = new QueryClient();
    const keys = {
      viewDigest: ["workspace-hub", "o1", "feed", { channelId: null }],
      viewAttention: ["workspace-hub", "o1", "board-attention"],
      viewBoard: ["workspace-hub", "o1", "board", { scope: "all" }],
      otherDigest: ["workspace-hub", "o2", "feed", { channelId: null }],
      viewRoles: ["api", "v3", "roles", "p1", "presence"],
      otherRoles: ["api", "v3", "roles", "p9", "presence"],
      watermarks: ["api", "channels", "A", "read-watermarks"],
      forward: ["message-forward", "A"],
      focused: ["api", "channels", "A"],
      untouched: ["api", "me"],
    };
    for (const key of Object.values(keys)) queryClient.setQueryData(key, { ok: true });
    let synced = 0;
    // The view is workspace o1 with project p1, and the focused read is handed over as a function.
    // The last argument is a callback that must run exactly once.
    await invalidateAfterResync(
      queryClient,
      () => ({ key: keys.focused }),
      { organizationId: "o1", projectId: "p1" },
      () => {
        synced += 1;
      },
    );
    expect(synced).toBe(1);
    // The view's own digest, attention and roles stay valid, but its board goes stale like the
    // reads of o2 and p9. An unrelated key such as the viewer's profile is not touched.
    expect(
      Object.fromEntries(Object.entries(keys).map(([name, key]) => [name, stale(queryClient, key)])),
    ).toEqual({
      viewDigest: false,
      viewAttention: false,
      viewBoard: true,
      otherDigest: true,
      viewRoles: false,
      otherRoles: true,
      watermarks: true,
      forward: true,
      focused: true,
      untouched: false,
    });
  });

  it("invalidates one workspace's role lists read before a time", async () => {
    const queryClient = new QueryClient();
    // Role keys hold a project id and no organisation, so this index is what ties p1 to o1 and p9
    // to o2.
    queryClient.setQueryData(SIDEBAR, index());
    queryClient.setQueryData(["api", "v3", "roles", "p1", "presence"], 1, { updatedAt: 100 });
    queryClient.setQueryData(["api", "v3", "roles", "p1", "all"], 1, { updatedAt: 300 });
    queryClient.setQueryData(["api", "v3", "roles", "p9", "presence"], 1, { updatedAt: 100 });
    // With the limit at 200, p1's list read at 100 goes stale and the one read at 300 is kept.
    // p9's list is as old as the first but belongs to o2.
    await invalidateProjectRoles(queryClient, "o1", 200);
    expect(stale(queryClient, ["api", "v3", "roles", "p1", "presence"])).toBe(true);
    expect(stale(queryClient, ["api", "v3", "roles", "p1", "all"])).toBe(false);
    expect(stale(queryClient, ["api", "v3", "roles", "p9", "presence"])).toBe(false);
  });
});

describe("admissions with the hub's facts", () => {
  it("invalidates a room admitted while not preferred only once it becomes preferred, and only once", () => {
    const preferredListeners: ((scope: RealtimeScope) => void)[] = [];
    const preferred = new Set<string>();
    const invalidated: string[] = [];
    const frameListeners: ((frame: never, scope: RealtimeScope) => void)[] = [];
    const refresh = createAdmissionRefresh({
      onFrame: (listener) => {
        frameListeners.push(listener as never);
        return () => {};
      },
      userSeq: () => 5,
      rereadSidebar: async () => {},
      catchUpUserSync: async () => {},
      invalidateWorkspace: (orgId) => invalidated.push(orgId),
      hub: {
        // The account sequence equals the applied 5, so there is no tail to read and the note's
        // feed page is null. With a hub present, this fact is used in place of the sequence passed
        // to `ready`.
        anchorAdmission: () => ({
          accountSeq: 5,
          bootTicket: false,
          zoneMayHaveChanged: false,
          joinedLane: true,
        }),
        quickLaneReadmission: () => false,
        accountLaneOpenElsewhere: () => false,
        isPreferred: (scope) => preferred.has(scope.id),
        onPreferred: (listener) => {
          preferredListeners.push(listener);
          return () => {};
        },
      },
    });
    const scope = { kind: "org" as const, id: "o1" };
    expect(refresh.ready(scope, null)).toEqual({ feedPage: null, readmission: false });
    // The room is not preferred yet, so its invalidation is parked under the scope's key instead
    // of being run.
    expect(invalidated).toEqual([]);
    preferred.add("o1");
    for (const listener of preferredListeners) listener(scope);
    // The first notice removes the parked entry before running it, so a second notice finds
    // nothing. Without that removal o1 would appear twice.
    for (const listener of preferredListeners) listener(scope);
    expect(invalidated).toEqual(["o1"]);
  });
});

describe("the workspace hub on admissions", () => {
  it.each([
    ["a quick re-admission", true],
    ["a full re-admission", false],
  ])("reads an organisation's hub again once on %s, never on its first admission", (_case, quick) => {
    const hubs: string[] = [];
    const refresh = createAdmissionRefresh({
      onFrame: () => () => {},
      userSeq: () => 5,
      rereadSidebar: async () => {},
      catchUpUserSync: async () => {},
      refreshWorkspaceHub: (orgId) => hubs.push(orgId),
      hub: {
        anchorAdmission: () => ({
          accountSeq: 5,
          bootTicket: false,
          zoneMayHaveChanged: false,
          joinedLane: true,
        }),
        // This fact is consulted only for a scope admitted before, so the first admission takes
        // the full path even when it is true.
        quickLaneReadmission: () => quick,
        accountLaneOpenElsewhere: () => false,
        isPreferred: () => true,
        onPreferred: () => () => {},
      },
    });
    refresh.ready({ kind: "org", id: "o1" }, null);
    refresh.ready({ kind: "user", id: "u1" }, null);
    // First admissions record the scope and read the sidebar, but leave the hub alone.
    expect(hubs).toEqual([]);
    refresh.ready({ kind: "org", id: "o1" }, null);
    refresh.ready({ kind: "user", id: "u1" }, null);
    // Both re-admission paths refresh the hub once, and the user scope adds nothing because only
    // organisation scopes have a hub to read.
    expect(hubs).toEqual(["o1"]);
  });
});

// These cases pass no hub, so the sequence given to `ready` is used as the account's position. An
// admission at 7 with 5 applied leaves a tail up to 7, and the directory stamp then decides
// between that tail and a full index read.
describe("a first admission beside the start-up read of the sidebar", () => {
  /**
   * An admission refresh whose start-up read is `cover` and whose page holds a directory stamped
   * "s1"; the account stands at 7, read sync at 5.
   */
  function admissions(cover: () => Promise<boolean> | null, held: string | null = "s1") {
    const reads: string[] = [];
    // Mutable because the fake catch-up moves it forward, as a real one would; a later admission
    // then compares against the new position.
    let userSeq = 5;
    const refresh = createAdmissionRefresh({
      onFrame: () => () => {},
      userSeq: () => userSeq,
      rereadSidebar: async () => {
        reads.push("sidebar");
      },
      sidebarCover: cover,
      sidebarStamp: () => held,
      catchUpUserSync: async (options) => {
        reads.push(`tail until ${options?.until}`);
        userSeq = options?.until ?? userSeq;
      },
    });
    const settled = async () => {
      // The refresh continues across several promise callbacks that `ready` does not return, so a
      // number of microtask turns are let through before asserting. No timers are involved.
      for (let turn = 0; turn < 10; turn++) await Promise.resolve();
    };
    return { refresh, reads, settled };
  }
  const scope = (id: string) => ({ kind: "org" as const, id });

  // The page holds stamp s1. Only a served answer with a matching stamp is followed by the tail; a
  // different stamp, a missing stamp or a failed read each lead to the index.
  it.each([
    ["served, the admission stamping what the page holds", true, "s1", ["tail until 7"]],
    ["served, the directory changed before the admission", true, "s2", ["sidebar"]],
    ["served, the admission stamping nothing", true, null, ["sidebar"]],
    ["failed", false, "s1", ["sidebar"]],
  ])("waits for a start-up read still on its way, then: %s", async (_case, served, stamp, expected) => {
    // The promise executor runs at once and swaps in the real resolver, so the test can choose
    // when the start-up read lands.
    let land = (_served: boolean) => {};
    const read = new Promise<boolean>((resolve) => {
      land = resolve;
    });
    const { refresh, reads, settled } = admissions(() => read);
    refresh.ready(scope("o1"), 7, stamp);
    await settled();
    // Nothing is read while the start-up answer is out.
    expect(reads).toEqual([]);
    land(served);
    await settled();
    expect(reads).toEqual(expected);
  });

  // The admission stamps s1 throughout and the held side varies. A null held stamp can't confirm
  // the index, and a null cover means no start-up read exists, so the index is read without
  // waiting.
  it.each([
    [
      "landed with the directory the admission stamps: only the tail past it",
      () => Promise.resolve(true),
      "s1",
      ["tail until 7"],
    ],
    [
      "landed, the page holding an unstamped directory: the index",
      () => Promise.resolve(true),
      null,
      ["sidebar"],
    ],
    ["landed without the index: the index", () => Promise.resolve(false), "s1", ["sidebar"]],
    ["never made: the index", () => null, "s1", ["sidebar"]],
  ])("after a start-up read %s", async (_case, cover, held, expected) => {
    const { refresh, reads, settled } = admissions(cover, held);
    refresh.ready(scope("o1"), 7, "s1");
    await settled();
    expect(reads).toEqual(expected);
  });

  it.each([
    ["still stands: nothing", "s1", ["tail until 7"]],
    ["changed meanwhile: the index", "s2", ["tail until 7", "sidebar"]],
  ])("for a workspace first admitted later, whose directory %s", async (_case, stamp, expected) => {
    const { refresh, reads, settled } = admissions(() => Promise.resolve(true));
    refresh.ready(scope("o1"), 7, "s1");
    // Settling here lets the first catch-up bring the applied sequence to 7, so the second
    // admission at 7 has no tail left and only its stamp matters.
    await settled();
    // o2 is a new scope, so it counts as a first admission again and goes through the same stamp
    // check; s2 against the held s1 adds one sidebar read.
    refresh.ready(scope("o2"), 7, stamp);
    await settled();
    expect(reads).toEqual(expected);
  });
});
