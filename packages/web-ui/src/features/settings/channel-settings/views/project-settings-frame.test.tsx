/*
 * Fills a query cache with one project, its workspace and the sidebar index, renders the settings
 * frame over it, and checks which name appears. The heading and the `access` handed to the
 * children must agree on that name.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { cleanup, render, screen } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { afterEach, describe, expect, it } from "vitest";
import type { ApiFetch } from "../../../../lib/api";
import { chatAppsQueries } from "../../../conversation/channel";
import { sidebarIndexKey } from "../../../workspace/sidebar";
import { ProjectSettingsFrame } from "./project-settings-frame";

// The settings screen's heading names the place: a home project goes by its workspace's name,
// which a rename of the workspace changes while the project keeps the name it was made with.

afterEach(cleanup);

/**
 * A fetch that never settles: a query missing from the cache would stay pending rather than reach
 * the network or fail.
 */
const waiting: ApiFetch = () => new Promise<Response>(() => {});

/**
 * The three cache entries form a chain: project "p1" belongs to organization "o1", whose slug
 * "harbor" is part of the key of the workspace's detail. `staleTime: Infinity` keeps the seeded
 * entries fresh, so mounting doesn't refetch them.
 */
function show(home: boolean) {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: Infinity } } });
  client.setQueryData(chatAppsQueries(waiting).projectDetail("p1").queryKey, {
    id: "p1",
    organizationId: "o1",
    displayName: "Harbor Lab",
    viewerRole: "owner",
    channels: [],
  });
  client.setQueryData(sidebarIndexKey(), {
    projects: [{ id: "p1", organizationId: "o1", isWorkspaceHome: home }],
    sections: [{ kind: "org", organization: { id: "o1", slug: "harbor" } }],
  });
  client.setQueryData(["organizations", "harbor", "detail"], {
    id: "o1",
    slug: "harbor",
    name: "Harbor Works",
  });
  render(
    <QueryClientProvider client={client}>
      <MemoryRouter initialEntries={["/projects/p1/settings"]}>
        <ProjectSettingsFrame projectId="p1" title="Members" apiFetch={waiting}>
          {(access) => <p>{`Named ${access.projectName}`}</p>}
        </ProjectSettingsFrame>
      </MemoryRouter>
    </QueryClientProvider>,
  );
}

describe("the project settings heading", () => {
  // The seeded data differs between the rows only in `isWorkspaceHome`: true gives "Harbor Works
  // settings", false gives "Harbor Lab settings".
  it.each([
    [true, "Harbor Works"],
    [false, "Harbor Lab"],
  ])("for a home project (%s) names %s", (home, name) => {
    show(home);
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe(`${name} settings`);
    expect(screen.getByText(`Named ${name}`)).toBeTruthy();
  });
});
