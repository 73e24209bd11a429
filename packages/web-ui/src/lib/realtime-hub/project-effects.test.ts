/*
 * Checks which cached reads go stale, and which are fetched at once, when a workspace, its apps or
 * a project changes. A real QueryClient is seeded with a sidebar index and a list of keys, the
 * function under test runs against it, and the test compares the stale keys and the logged reads
 * with positions in that list. What the page itself would do, re-reading sections or the sidebar,
 * is passed in as functions that only record their calls. The order of a key list therefore
 * matters: moving an entry changes what `all[5]` or `keys.slice(0, 4)` means.
 */
import type { RealtimeScope, ServerFrame } from "@pelu/contracts/realtime";
import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { QueryClient, type QueryKey, QueryObserver } from "@tanstack/react-query";
import { describe, expect, it, vi } from "vitest";
import { appDiscoveryKey, cardCodeKey, projectDetailKey, rolesKey, SIDEBAR_KEY } from "../boot-reads";
import { applyAppsChanged, applyProjectChanged } from "./project-changes";
import {
  discoveryScopeOf,
  type ProjectEffectsDeps,
  refreshAppDiscovery,
  rereadStartupSections,
  type StartupSection,
} from "./project-effects";
import { createAdmissionRefresh } from "./admission-refresh";
import { invalidateAdmittedWorkspace } from "./admission-invalidation";
import { refreshWorkspaceCaches } from "./workspace-refresh";

/**
 * Workspace o1 owns p1 and p2, o2 owns p9. Only o1 has a section, which ties the slug `team-one`
 * to its id, so reads keyed by slug can be matched to o1. Channel ch-a of p1 is backed by A, so a
 * scope may name it by either id.
 */
const index = (): SidebarIndex =>
  ({
    projects: [
      {
        id: "p1",
        slug: "main",
        displayName: "Main",
        organizationId: "o1",
        channels: [{ id: "ch-a", slug: "plans", backing: { channelId: "A" } }],
      },
      { id: "p2", slug: "side", displayName: "Side", organizationId: "o1", channels: [] },
      {
        id: "p9",
        slug: "other",
        displayName: "Other",
        organizationId: "o2",
        channels: [{ id: "ch-z", slug: "z", backing: { channelId: "Z" } }],
      },
    ],
    dms: [],
    sections: [
      { id: "s1", kind: "org", title: "One", organization: { id: "o1", slug: "team-one", name: "One" } },
    ],
  }) as unknown as SidebarIndex;

/** A client with the given keys cached at time 1; answers which were invalidated or read again. */
function cached(keys: QueryKey[]) {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  client.setQueryData(SIDEBAR_KEY, index());
  const reads: string[] = [];
  for (const key of keys) {
    client.setQueryData(key, { cached: true }, { updatedAt: 1 });
    // `setQueryData` stores a value without a way to read it again, so the defaults supply a
    // `queryFn`. It logs the key, which lets a test tell a fetch from a mere stale mark.
    client.setQueryDefaults(key, {
      queryFn: () => {
        reads.push(JSON.stringify(key));
        return { read: true };
      },
    });
  }
  // A successful fetch clears the invalidated flag, so a key that was read again shows up in
  // `reads` and not here. The answer follows the order of `keys`, not the order in which they were
  // marked.
  const stale = () =>
    keys.filter((key) => client.getQueryState(key)?.isInvalidated).map((key) => JSON.stringify(key));
  return { client, stale, reads };
}

const id = (key: QueryKey) => JSON.stringify(key);

function deps(view: ProjectEffectsDeps["view"] extends () => infer V ? V : never, saving: string[] = []) {
  const sections: StartupSection[][] = [];
  let sidebarReads = 0;
  return {
    sections,
    // A function, because returning the number itself would fix it at 0 before any re-read is
    // counted.
    sidebarReads: () => sidebarReads,
    deps: {
      view: () => view,
      rereadSections: (_view: unknown, wanted: readonly StartupSection[]) => sections.push([...wanted]),
      rereadSidebar: () => {
        sidebarReads += 1;
      },
      channelChangeSaving: (projectId: string) => saving.includes(projectId),
    } satisfies ProjectEffectsDeps,
  };
}

describe("workspace refresh", () => {
  it("marks the workspace's details stale without reading them and reads the project list", async () => {
    const keys = [
      ["api", "workspaces", "team-one"],
      ["api", "workspaces", "team-one", "members", { page: 1 }],
      projectDetailKey("p1"),
      projectDetailKey("p2"),
      projectDetailKey("p9"),
      ["api", "v3", "projects"],
    ];
    const { client, stale, reads } = cached(keys);
    const observer = new QueryObserver(client, {
      queryKey: ["api", "v3", "projects"],
      staleTime: Number.POSITIVE_INFINITY,
    });
    // The data counts as fresh for ever, so subscribing fetches nothing by itself and a logged
    // read can only come from the refresh.
    const unsubscribe = observer.subscribe(() => {});
    await refreshWorkspaceCaches(client, "o1", index());
    // The project list was read again at once; the rest waits, stale, for whoever shows it.
    expect(stale()).toEqual(keys.slice(0, 4).map(id));
    expect(reads).toEqual([id(["api", "v3", "projects"])]);
    unsubscribe();
  });

  it("runs on every full re-admission of a workspace socket, not on its first admission", async () => {
    const keys = [["api", "workspaces", "team-one"], projectDetailKey("p1"), projectDetailKey("p9")];
    const { client, stale } = cached(keys);
    const frames: ((frame: ServerFrame, scope: RealtimeScope) => void)[] = [];
    const admission = createAdmissionRefresh({
      // Keeps the listener so the test can hand it `hello.ack` frames directly, with no socket.
      onFrame: (listener) => {
        frames.push(listener);
        return () => {};
      },
      userSeq: () => 0,
      rereadSidebar: async () => {},
      catchUpUserSync: async () => {},
      invalidateWorkspace: (orgId, readBefore) => invalidateAdmittedWorkspace(client, orgId, readBefore),
    });
    // The service's account sequence says the account's lane missed nothing; the workspace's may have.
    const admitted = () =>
      frames[0]?.({ type: "hello.ack", payload: { account_seq: 0 } } as ServerFrame, {
        kind: "org",
        id: "o1",
      });
    admitted();
    // Read at time 1, before the first admission, yet keyed by slug and project: left alone.
    expect(stale()).toEqual([]);
    admitted();
    // The listener returns nothing to await, so the marks are polled for. p9 belongs to o2 and
    // stays out of the expected slice.
    await vi.waitFor(() => expect(stale()).toEqual(keys.slice(0, 2).map(id)));
    admission.dispose();
  });
});

describe("app discovery", () => {
  // A scope with null parts is still a discovery read, as for the unknown channel Q, while a plain
  // null means the key is no discovery read at all. `channel:A` is split at the colon and A is
  // found as the backing id of ch-a, which gives p1 and, through it, o1.
  it.each([
    [
      "the app client's discovery key",
      ["app-platform", "discovery", "u", { orgId: "o2", projectId: "p9", channelId: "c" }],
      { orgId: "o2", projectId: "p9" },
    ],
    [
      "a workspace-wide discovery",
      ["app-platform", "discovery", "u", { orgId: "o2" }],
      { orgId: "o2", projectId: null },
    ],
    ["a project scope", appDiscoveryKey("u", "project:p2"), { orgId: "o1", projectId: "p2" }],
    ["a backed channel scope", appDiscoveryKey("u", "channel:A"), { orgId: "o1", projectId: "p1" }],
    ["an unknown channel", appDiscoveryKey("u", "channel:Q"), { orgId: null, projectId: null }],
    ["another key", ["api", "apps", "list"], null],
  ])("reads the scope of %s", (_name, key, scope) => {
    expect(discoveryScopeOf(key, index())).toEqual(scope);
  });

  it("reads shown discovery of the chosen workspaces and project again and only marks the others stale", async () => {
    const keys = [
      appDiscoveryKey("u", "project:p1"),
      appDiscoveryKey("u", "project:p2"),
      appDiscoveryKey("u", "channel:A"),
      appDiscoveryKey("u", "project:p9"),
      ["app-platform", "discovery", "u", { orgId: "o1" }],
    ];
    const { client, stale, reads } = cached(keys);
    const observers = [keys[0], keys[1]].map((queryKey) =>
      new QueryObserver(client, {
        queryKey: queryKey as QueryKey,
        staleTime: Number.POSITIVE_INFINITY,
      }).subscribe(() => {}),
    );
    // Traced with o1 and p1: `project:p1` is shown, so it is fetched; `project:p2` is shown too
    // but names another project and is skipped. `channel:A` resolves to p1 and the workspace-wide
    // key names no project, so both qualify, but nobody shows them and they are only marked. p9
    // fails on its workspace.
    await refreshAppDiscovery(client, new Set(["o1"]), "p1");
    expect(stale()).toEqual([keys[2], keys[4]].map((key) => id(key as QueryKey)));
    expect(reads).toEqual([id(keys[0] as QueryKey)]);
    for (const stop of observers) stop();
  });
});

describe("apps and project changes", () => {
  const view = { organizationId: "o1", projectId: "p1" };
  const keys = (): QueryKey[] => [
    ["api", "workspaces", "o1", "marks", "direct-mentions"],
    ["api", "workspaces", "o1", "attention", "p1"],
    ["api", "workspaces", "o2", "sidebar-chips", "p2"],
    ["workspace-hub", "o1", "feed", { channelId: null }],
    appDiscoveryKey("u", "project:p1"),
    appDiscoveryKey("u", "project:p2"),
    projectDetailKey("p2"),
    projectDetailKey("p3"),
    cardCodeKey(),
  ];

  it("with a view: re-reads the view's apps and project sections, marks the rest of the workspace stale", async () => {
    const all = keys();
    const { client, stale } = cached(all);
    const run = deps(view, ["p3"]);
    // p3 is being saved, so its detail is left alone, while p2's detail and discovery are marked.
    // The attention key sits in o1 but contains p1, so `ofView` keeps it, and p1's discovery is
    // skipped because the section re-read covers it. The card code is touched only when there is
    // no view.
    await applyAppsChanged(client, ["p1", "p2", "p3"], new Set(["o1"]), run.deps);
    expect(run.sections).toEqual([["apps", "project"]]);
    expect(stale()).toEqual([all[0], all[5], all[6]].map((key) => id(key as QueryKey)));
  });

  it("with a view, a project whose channel change is being saved keeps its section and detail", async () => {
    const { client } = cached(keys());
    const run = deps(view, ["p1"]);
    // With p1 being saved, `changedInView` is false and the "project" section drops out. The
    // view's own detail is not invalidated by the loop either, which passes over the project in
    // view.
    await applyAppsChanged(client, ["p1"], new Set(["o1"]), run.deps);
    expect(run.sections).toEqual([["apps"]]);
  });

  it("without a view: every workspace's reads, the card code and the changed details go stale, not the hub's", async () => {
    const all = keys();
    const { client, stale } = cached(all);
    const run = deps(null, ["p3"]);
    // Without a view the set of organizations is not consulted: a null workspace id matches the
    // scoped reads of o1 and o2 alike. Discovery keys stay as they are, since this branch does not
    // refresh them, and p3's detail is held back by its save.
    await applyAppsChanged(client, ["p2", "p3"], new Set(["o1"]), run.deps);
    expect(run.sections).toEqual([]);
    expect(stale()).toEqual([all[0], all[1], all[2], all[6], all[8]].map((key) => id(key as QueryKey)));
  });

  it.each([
    ["no view", null, "p1", null, [], 0],
    ["the project in view", view, "p1", true, [["project", "roles", "apps"]], 1],
    ["another project", view, "p2", false, [], 1],
  ] as const)("a project change with %s", (_name, shown, projectId, answer, sections, sidebarReads) => {
    const all = keys();
    const { client, stale } = cached(all);
    const run = deps(shown);
    // Nothing is awaited, yet the marks can be read straight away: `invalidateQueries` marks
    // before it returns its promise, and the discovery loop runs up to its first await. The seeded
    // details carry no `organizationId`, so the fallback "o1" decides the workspace.
    expect(applyProjectChanged(client, projectId, "o1", run.deps)).toBe(answer);
    expect(run.sections).toEqual(sections);
    expect(run.sidebarReads()).toBe(sidebarReads);
    if (answer === false) {
      // Its detail and the workspace's reads outside the view go stale; the view's own stay.
      expect(stale()).toEqual([all[0], all[4], all[5], all[6]].map((key) => id(key as QueryKey)));
    }
    // The null answer comes before the sidebar re-read and before any cache work, so the caller
    // finds the cache as it was.
    if (answer === null) expect(stale()).toEqual([]);
  });
});

describe("a project change and its shared channels", () => {
  it("reads who each of the project's shared channels is shared with again, and the view's detail route", () => {
    const view = { organizationId: "o1", projectId: "p1" };
    // The project id must sit third in a shared-channel key, so p2's links and "mine" do not
    // match. A detail key counts as the route's copy only when "query" directly follows the four
    // detail parts; the tab-layout key has "channels" there. The bare detail key is left to the
    // section re-read, which here only records.
    const all: QueryKey[] = [
      ["shared-channels", "links", "p1", "c1"],
      ["shared-channels", "invitations", "p1", "c1"],
      ["shared-channels", "links", "p2", "c2"],
      ["shared-channels", "mine"],
      [...projectDetailKey("p1"), "query", { param: { projectId: "p1" } }],
      [...projectDetailKey("p1"), "channels", "c1", "tab-layout", "query", {}],
      projectDetailKey("p1"),
    ];
    const { client, stale } = cached(all);
    applyProjectChanged(client, "p1", "o1", deps(view).deps);
    expect(stale()).toEqual([all[0], all[1], all[4]].map((key) => id(key as QueryKey)));
  });
});

describe("start-up sections read again", () => {
  it("without start-up reads on the client, leave just the named sections of the view stale", async () => {
    const all: QueryKey[] = [
      projectDetailKey("p1"),
      rolesKey("p1"),
      appDiscoveryKey("u", "project:p1"),
      projectDetailKey("p2"),
      rolesKey("p2"),
    ];
    const { client, stale } = cached(all);
    // This client has no start-up read state, so each named section is invalidated by its own key.
    // "apps" is not named, which is why p1's discovery stays fresh.
    await rereadStartupSections(client, { organizationId: "o1", projectId: "p1" }, ["project", "roles"]);
    expect(stale()).toEqual([all[0], all[1]].map((key) => id(key as QueryKey)));
  });
});
