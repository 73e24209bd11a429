import type { UserEventFrame } from "@pelu/contracts/realtime";
import { QueryClient } from "@tanstack/react-query";
import { describe, expect, it, vi } from "vitest";
import { projectDetailKey } from "../boot-reads";
import type { StartupSection } from "./project-effects";
import { userEventEffects } from "./user-event-effects";

/**
 * The payload is spread last, so a test could give its own event_id; the ones here all share e1,
 * as nothing on this path drops repeats.
 */
const frame = (payload: Record<string, unknown>) =>
  ({ v: 1, type: "user_event", payload: { event_id: "e1", ...payload } }) as unknown as UserEventFrame;

function setUp() {
  const queryClient = new QueryClient();
  const applied: string[] = [];
  const sections: StartupSection[][] = [];
  const sidebarReads: number[] = [];
  const onUserEvent = userEventEffects({
    queryClient,
    access: {
      // Records only the workspace of the event, which is enough to tell that an access change was
      // handed on and that other kinds were not.
      apply: async (event) => {
        applied.push(event.organization_id);
      },
    },
    project: {
      // The page is taken to show project p1 of workspace o1. Events for p1 therefore reach its
      // sections, and those for p2 do not.
      view: () => ({ organizationId: "o1", projectId: "p1" }),
      rereadSections: (_view, wanted) => sections.push([...wanted]),
      // Only the length of this array matters: it counts how often the directory was asked for
      // again.
      rereadSidebar: () => sidebarReads.push(sidebarReads.length),
    },
  });
  return { queryClient, applied, sections, sidebarReads, onUserEvent };
}

describe("user event effects", () => {
  it.each([
    [
      "a project change of the view",
      { kind: "project_changed", organization_id: "o1", project_id: "p1" },
      [["project", "roles", "apps"]],
    ],
    [
      "an apps change of the view's project",
      { kind: "apps_changed", organization_id: "o1", project_id: "p1" },
      [["apps", "project"]],
    ],
    ["an apps change of the workspace", { kind: "apps_changed", organization_id: "o1" }, [["apps"]]],
  ])("routes %s to its sections", async (_name, payload, expected) => {
    const { sections, onUserEvent, applied } = setUp();
    await onUserEvent(frame(payload), { kind: "org", id: "o1" });
    // There is one inner array for each rereadSections call, so this checks the number of calls as
    // well as the sections and their order.
    expect(sections).toEqual(expected);
    expect(applied).toEqual([]);
  });

  it("hands an access change to the access effects and leaves other projects' sections alone", async () => {
    const { sections, onUserEvent, applied, queryClient } = setUp();
    // The detail has to be in the cache beforehand, because a query that was never cached has no
    // state to read isInvalidated from.
    queryClient.setQueryData(projectDetailKey("p2"), { organizationId: "o1" });
    await onUserEvent(
      frame({
        kind: "workspace_access_changed",
        user_id: "u",
        organization_id: "o1",
        visible_channel_ids: [],
        projects: [],
      }),
      { kind: "org", id: "o1" },
    );
    await onUserEvent(frame({ kind: "project_changed", organization_id: "o1", project_id: "p2" }), {
      kind: "org",
      id: "o1",
    });
    expect(applied).toEqual(["o1"]);
    expect(sections).toEqual([]);
    // p2 is not on screen, so its cached detail is marked stale and no section is read again.
    expect(queryClient.getQueryState(projectDetailKey("p2"))?.isInvalidated).toBe(true);
  });

  it("reads the directory again when a workspace's people change, which may be the viewer's own role", async () => {
    const { sections, onUserEvent, applied, sidebarReads } = setUp();
    await onUserEvent(
      frame({
        kind: "organization_members_changed",
        organization_id: "o1",
        organization_slug: "team-one",
        project_ids: ["p1"],
      }),
      { kind: "org", id: "o1" },
    );
    // The re-read is asked for directly in the event switch, without waiting for the loaded work.
    expect(sidebarReads).toHaveLength(1);
    expect(sections).toEqual([]);
    expect(applied).toEqual([]);
  });

  it("keeps events that come before their work has loaded, in their order, and runs later ones at once", async () => {
    // A fresh page: the work has not loaded yet.
    vi.resetModules();
    // Imported after the registry reset, both modules share a new event queue whose work is not
    // loaded. The copies imported at the top may already have loaded it in an earlier test, and
    // the events would then run at once.
    const { createAccessEffects } = await import("./access-effects");
    const { userEventEffects: freshEffects } = await import("./user-event-effects");
    const queryClient = new QueryClient();
    const SIDEBAR = ["api", "sidebar"];
    queryClient.setQueryData(SIDEBAR, {
      projects: [{ id: "p1", organizationId: "o1", channels: [{ id: "ch-a", backing: { channelId: "A" } }] }],
      dms: [],
      sections: [],
    });
    queryClient.setQueryData(["api", "channels", "A", "messages"], { rows: [] });
    const access = createAccessEffects({ queryClient, sidebarKey: SIDEBAR, viewerId: "viewer" });
    const seen: string[] = [];
    // Both this listener and rereadSections write to the one seen array, which is what makes the
    // order between the two kinds of event visible.
    access.onAccessChange((event) => seen.push(`access ${event.visible_channel_ids.join()}`));
    const onUserEvent = freshEffects({
      queryClient,
      access,
      project: {
        view: () => ({ organizationId: "o1", projectId: "p1" }),
        rereadSections: (_view, wanted) => seen.push(`sections ${wanted.join()}`),
        rereadSidebar: () => {},
      },
    });
    const scope = { kind: "org", id: "o1" } as const;
    const hide = frame({
      kind: "workspace_access_changed",
      user_id: "viewer",
      organization_id: "o1",
      visible_channel_ids: [],
      projects: [],
    });
    // Neither call is awaited here, so the second event arrives while the work for the first is
    // still loading.
    const first = onUserEvent(hide, scope);
    const second = onUserEvent(
      frame({ kind: "project_changed", organization_id: "o1", project_id: "p1" }),
      scope,
    );
    // Nothing is folded in before the work is there, and nothing is lost while it loads.
    expect(seen).toEqual([]);
    expect(queryClient.getQueryData(["api", "channels", "A", "messages"])).toEqual({ rows: [] });
    await Promise.all([first, second]);
    // Nothing follows the space in the first entry because the change leaves no visible channel to
    // join.
    expect(seen).toEqual(["access ", "sections project,roles,apps"]);
    // Channel A was in the sidebar but not in the visible list, so its cached messages are gone.
    expect(queryClient.getQueryData(["api", "channels", "A", "messages"])).toBeUndefined();
    // With the work loaded and nothing waiting, the run happens inside the call itself, so the
    // next line can check it without awaiting.
    void onUserEvent(frame({ kind: "apps_changed", organization_id: "o1", project_id: "p1" }), scope);
    expect(seen.at(-1)).toBe("sections apps,project");
  });
});
