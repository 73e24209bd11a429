/*
 * Checks how a channel's app mounts become a task's tabs: which mounts are dropped, in what order
 * the rest come, what label each gets and how its key goes into the address. A small factory
 * builds an enabled mount with one main surface, and the cases override what they need.
 */
import type { AppMount } from "@pelu/contracts/channel-apps";
import { describe, expect, it } from "vitest";
import { sessionAppTabs } from "./session-apps";

const mount = (appKey: string, order: number, change: Partial<AppMount> = {}): AppMount => ({
  appType: "miniapp",
  appKey,
  mountOrder: order,
  status: "enabled",
  instance: {
    id: `ins_${order}`,
    label: appKey === "blank" ? "  " : `App ${appKey}`,
    placement: "workspace",
    surfaces: [{ id: "main", zone: "main" }],
    status: "active",
    statusReason: null,
  },
  ...change,
});

describe("a task's app tabs", () => {
  it("lists shown apps with a main surface in mount order, each under the task's path by key", () => {
    const sideOnly = mount("side", 1);
    const tabs = sessionAppTabs(
      [
        mount("sprint board", 3),
        mount("notes", 0),
        mount("off", 2, { status: "disabled" }),
        mount("hidden", 4, { hidden: true }),
        { ...sideOnly, instance: { ...sideOnly.instance!, surfaces: [{ id: "s", zone: "side" }] } },
        mount("bare", 5, { instance: null }),
        mount("blank", 6),
      ],
      "/projects/p1/sessions/s1",
    );
    // Mount orders 3, 0 and 6 survive and come out as 0, 3, 6. The two-space label of "blank"
    // trims to nothing, so its key stands in.
    expect(tabs).toEqual([
      { key: "notes", label: "App notes", to: "/projects/p1/sessions/s1/notes" },
      { key: "sprint board", label: "App sprint board", to: "/projects/p1/sessions/s1/sprint%20board" },
      { key: "blank", label: "blank", to: "/projects/p1/sessions/s1/blank" },
    ]);
  });

  it("keeps a key that would climb out of the task's path inside one segment", () => {
    expect(sessionAppTabs([mount("../x", 0)], "/projects/p1/sessions/s1")[0]?.to).toBe(
      "/projects/p1/sessions/s1/..%2Fx",
    );
  });
});
