/*
 * Checks where opening a sidebar chip leads, by running openChipTarget against one fixed project
 * and comparing addresses. The opened helper turns both kinds of target into a string: a page
 * gives its address as it is, a panel is opened with a callback that records where it navigates.
 * The cases vary the chip, the given path or surface, the current address and whether project data
 * exists.
 */
import type { ProjectDetail, SidebarChip } from "@pelu/contracts/channel-apps";
import { describe, expect, it } from "vitest";
import { openChipTarget } from "./open-chip";

function mountOf(id: string) {
  return {
    appType: "miniapp" as const,
    appKey: "tasks",
    mountOrder: 0,
    status: "enabled" as const,
    instance: { id, label: "Tasks", placement: "workspace" as const, surfaces: [] },
  };
}

/**
 * Both channels host the same instance, so only the current address or the channel order can
 * decide between them.
 */
const DETAIL: ProjectDetail = {
  id: "p-1",
  organizationId: "org-1",
  displayName: "Launch",
  viewerRole: "member",
  channels: ["general", "design"].map((slug) => ({
    id: `c-${slug}`,
    slug,
    displayName: slug,
    kind: "channel" as const,
    backing: { channelId: `c-${slug}`, channelSlug: slug },
    mounts: [mountOf("tasks 1")],
  })),
};

/**
 * The default "org 1" differs from the project's "org-1", so the expected address shows which
 * source was used. A null orgId leaves the channel key out entirely.
 */
function chipOf(
  target: { surface: string; path: string | null },
  orgId: string | null = "org 1",
): SidebarChip {
  return {
    instanceId: "tasks 1",
    appKey: "tasks",
    label: "Tasks",
    hidden: false,
    chip: { label: "Tasks", target },
    ...(orgId ? { channel: { scope: { orgId } } } : {}),
  };
}

/**
 * Pass null, not undefined, for absent project data: undefined would bring the DETAIL default
 * back.
 */
function opened(
  chip: SidebarChip,
  given: { path?: string; surface?: string } = {},
  pathname = "/projects/p-1/channels/design/chat",
  detail: ProjectDetail | null = DETAIL,
): string | null {
  const target = openChipTarget(
    { projectId: "p-1", chip, ...given },
    { detail: detail ?? undefined, pathname },
  );
  if (!target) return null;
  if (target.kind === "page") return target.to;
  let to: string | null = null;
  // The address is read right after open returns, so a panel that doesn't navigate during the call
  // yields null.
  target.open((next) => {
    to = next;
  });
  return to;
}

describe("opening a sidebar chip", () => {
  it.each([
    ["its main target", chipOf({ surface: "main", path: null }), {}, "/workspaces/org%201/apps/tasks%201"],
    [
      "its main target at the chip's path",
      chipOf({ surface: "main", path: "/open" }),
      {},
      "/workspaces/org%201/apps/tasks%201?path=%2Fopen",
    ],
    [
      "a given path over the chip's",
      chipOf({ surface: "main", path: "/open" }),
      { path: "/done" },
      "/workspaces/org%201/apps/tasks%201?path=%2Fdone",
    ],
    [
      "the project's workspace when the chip names none",
      chipOf({ surface: "main", path: null }, null),
      {},
      "/workspaces/org-1/apps/tasks%201",
    ],
    [
      "a side surface beside the chat on screen",
      chipOf({ surface: "board", path: "/week" }),
      {},
      "/projects/p-1/channels/design/apps/tasks%201?surface=board&path=%2Fweek",
    ],
    [
      "a given surface over the chip's, without a path",
      chipOf({ surface: "main", path: null }),
      { surface: "board" },
      "/projects/p-1/channels/design/apps/tasks%201?surface=board",
    ],
  ])("opens %s", (_name, chip, given, to) => {
    expect(opened(chip, given)).toBe(to);
  });

  it("opens a side surface in the first chat hosting the app away from a channel, and nowhere without project data", () => {
    const chip = chipOf({ surface: "board", path: null });
    expect(opened(chip, {}, "/home")).toBe("/projects/p-1/channels/general/apps/tasks%201?surface=board");
    // Here a panel target exists but never navigates, while the main surface below gets no target
    // because no organization id is known.
    expect(opened(chip, {}, "/home", null)).toBeNull();
    expect(opened(chipOf({ surface: "main", path: null }, null), {}, "/home", null)).toBeNull();
  });
});
