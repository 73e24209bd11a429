/*
 * Checks the two halves of the member preload without waiting for a real idle moment. The choice
 * half feeds a hand-built directory to memberPreloadChoice and compares the projects and page it
 * picks. The scheduling half gives scheduleMemberPreload a fixed choice and a real QueryClient,
 * then runs the captured idle callback by hand; a manual clock standing at 1_000_000 decides which
 * cached details still count as fresh.
 */
import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { QueryClient } from "@tanstack/react-query";
import { describe, expect, it, vi } from "vitest";
import {
  MEMBER_PRELOAD_FRESH_MS,
  memberPreloadChoice,
  type MemberPreloadChoice,
  scheduleMemberPreload,
} from "./member-preload";
import { createManualClock } from "../../../../testing/lib/clock/manual-clock";

/**
 * The defaults make a channel that can be opened: active, backed and not hidden. `extra` is spread
 * last, so a case can override any of them.
 */
const channel = (slug: string, lastMessageAt: string | null, extra: Record<string, unknown> = {}) => ({
  id: `ch-${slug}`,
  slug,
  displayName: slug,
  status: "active",
  position: 0,
  backing: { channelId: `c-${slug}`, channelSlug: slug },
  lastMessageAt,
  ...extra,
});

/**
 * Only the role in o1 varies; the viewer owns o2, so reading the wrong section would show. The
 * projects are listed out of activity order, with an archived one and one from o2 that the choice
 * must leave out.
 */
function indexWith(role: string | undefined): SidebarIndex {
  return {
    sections: [
      {
        id: "s1",
        kind: "org",
        title: "Team",
        organization: { id: "o1", slug: "team", name: "Team" },
        membershipRole: role,
      },
      {
        id: "s2",
        kind: "org",
        title: "Other",
        organization: { id: "o2", slug: "other", name: "Other" },
        membershipRole: "owner",
      },
    ],
    projects: [
      {
        id: "quiet",
        slug: "quiet",
        displayName: "Quiet",
        organizationId: "o1",
        channels: [channel("q", "2026-01-01T00:00:00Z")],
      },
      {
        id: "busy",
        slug: "busy",
        displayName: "Busy",
        organizationId: "o1",
        channels: [
          channel("old", "2026-03-01T00:00:00Z"),
          channel("hot", "2026-03-05T00:00:00Z"),
          channel("hidden", "2026-03-09T00:00:00Z", { hidden: true }),
        ],
      },
      {
        id: "home",
        slug: "home",
        displayName: "Home",
        organizationId: "o1",
        isWorkspaceHome: true,
        channels: [],
      },
      { id: "archived", slug: "a", displayName: "A", organizationId: "o1", status: "archived", channels: [] },
      { id: "elsewhere", slug: "e", displayName: "E", organizationId: "o2", channels: [] },
      {
        id: "fourth",
        slug: "fourth",
        displayName: "Fourth",
        organizationId: "o1",
        channels: [channel("f", null)],
      },
    ],
  } as unknown as SidebarIndex;
}

describe("the member preload choice", () => {
  it("takes the home project, then the busiest, up to three, and the busiest chat of the first with one", () => {
    const busyFirst = indexWith("member");
    busyFirst.projects = busyFirst.projects?.filter((project) => project.id !== "home");
    // busy counts as 5 March because its newer 9 March channel is hidden; quiet follows with 1
    // January, and fourth, with no message, sorts last as an empty string.
    expect(memberPreloadChoice(busyFirst, "o1")).toEqual({
      projectIds: ["busy", "quiet", "fourth"],
      page: "/projects/busy/channels/hot",
    });
    // home leads despite having no messages, and the limit of three drops fourth. The page depends
    // on the first project alone, so with no channels in home it is null even though busy has one
    // to open.
    expect(memberPreloadChoice(indexWith("member"), "o1")).toEqual({
      projectIds: ["home", "busy", "quiet"],
      page: null,
    });
  });

  it.each([["admin"], ["owner"], ["guest"], [undefined]])(
    "gives a viewer whose role is %s nothing",
    (role) => {
      expect(memberPreloadChoice(indexWith(role), "o1")).toBeNull();
    },
  );

  it("gives nothing without a directory or a workspace", () => {
    expect(memberPreloadChoice(undefined, "o1")).toBeNull();
    expect(memberPreloadChoice(indexWith("member"), null)).toBeNull();
    // No section carries o3, so the role found is undefined and fails the same check as a missing
    // role.
    expect(memberPreloadChoice(indexWith("member"), "o3")).toBeNull();
  });
});

describe("the member preload", () => {
  function setup(choice: MemberPreloadChoice | null) {
    const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const idle: (() => void)[] = [];
    const fetched: string[] = [];
    const pages: string[] = [];
    const clock = createManualClock(1_000_000);
    const cancel = scheduleMemberPreload({
      queryClient,
      // Holds the callback instead of running it, so a test picks the idle moment; the returned
      // cancel takes it out of the queue.
      scheduleIdle: (callback) => {
        idle.push(callback);
        return () => idle.splice(idle.indexOf(callback), 1);
      },
      choice: () => choice,
      detailQuery: (projectId) =>
        ({
          queryKey: ["api", "v3", "projects", projectId],
          queryFn: async () => {
            // Noted before the throw, so a failing read still counts as attempted.
            fetched.push(projectId);
            if (projectId === "broken") throw new Error("unavailable");
            return { id: projectId };
          },
        }) as never,
      preloadPage: (path) => pages.push(path),
      now: clock.now,
    });
    return { queryClient, idle, fetched, pages, cancel, advance: clock.advance };
  }

  it("waits for the idle moment, then reads each project without fresh detail and the page's code", async () => {
    const run = setup({
      projectIds: ["fresh", "old", "new", "broken"],
      page: "/projects/fresh/channels/general",
    });
    run.queryClient.setQueryData(
      ["api", "v3", "projects", "fresh"],
      { id: "fresh" },
      { updatedAt: 1_000_000 },
    );
    // Exactly 60_000 ms old: the age must be below the limit to count as fresh, so this one is
    // read again.
    run.queryClient.setQueryData(
      ["api", "v3", "projects", "old"],
      { id: "old" },
      { updatedAt: 1_000_000 - MEMBER_PRELOAD_FRESH_MS },
    );
    expect(run.fetched).toEqual([]);
    expect(run.idle).toHaveLength(1);
    run.idle[0]!();
    await vi.waitFor(() => expect(run.fetched).toEqual(["old", "new", "broken"]));
    // The page's code is preloaded even though its project's detail was fresh and skipped.
    expect(run.pages).toEqual(["/projects/fresh/channels/general"]);
    // The failed read ahead is left alone; the others are in the cache.
    await vi.waitFor(() =>
      expect(run.queryClient.getQueryData(["api", "v3", "projects", "new"])).toEqual({ id: "new" }),
    );
    expect(run.queryClient.getQueryState(["api", "v3", "projects", "broken"])?.status).toBe("error");
  });

  it("reads nothing when the choice gives nothing, or when cancelled before the idle moment", () => {
    const nobody = setup(null);
    nobody.idle[0]!();
    expect(nobody.fetched).toEqual([]);
    expect(nobody.pages).toEqual([]);

    const left = setup({ projectIds: ["p"], page: "/projects/p/channels/general" });
    left.cancel();
    expect(left.idle).toHaveLength(0);
  });
});
