import type { UserEventFrame } from "@pelu/contracts/realtime";
import { QueryClient } from "@tanstack/react-query";
import { describe, expect, it } from "vitest";
import { projectDetailKey } from "../boot-reads";
import type { StartupSection } from "./project-effects";
import { userEventEffects } from "./user-event-effects";

const frame = (payload: Record<string, unknown>) =>
  ({ v: 1, type: "user_event", payload: { event_id: "e1", ...payload } }) as unknown as UserEventFrame;

function setUp() {
  const queryClient = new QueryClient();
  const applied: string[] = [];
  const sections: StartupSection[][] = [];
  const onUserEvent = userEventEffects({
    queryClient,
    access: { apply: (event) => applied.push(event.organization_id) },
    project: {
      view: () => ({ organizationId: "o1", projectId: "p1" }),
      rereadSections: (_view, wanted) => sections.push([...wanted]),
      rereadSidebar: () => {},
    },
  });
  return { queryClient, applied, sections, onUserEvent };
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
  ])("routes %s to its sections", (_name, payload, expected) => {
    const { sections, onUserEvent, applied } = setUp();
    onUserEvent(frame(payload), { kind: "org", id: "o1" });
    expect(sections).toEqual(expected);
    expect(applied).toEqual([]);
  });

  it("hands an access change to the access effects and leaves other projects' sections alone", () => {
    const { sections, onUserEvent, applied, queryClient } = setUp();
    queryClient.setQueryData(projectDetailKey("p2"), { organizationId: "o1" });
    onUserEvent(
      frame({
        kind: "workspace_access_changed",
        user_id: "u",
        organization_id: "o1",
        visible_channel_ids: [],
        projects: [],
      }),
      { kind: "org", id: "o1" },
    );
    onUserEvent(frame({ kind: "project_changed", organization_id: "o1", project_id: "p2" }), {
      kind: "org",
      id: "o1",
    });
    expect(applied).toEqual(["o1"]);
    expect(sections).toEqual([]);
    expect(queryClient.getQueryState(projectDetailKey("p2"))?.isInvalidated).toBe(true);
  });
});
