/*
 * Checks that the sidebar's rows stay out of the first render, load after the first rows show,
 * recover from a failed load and later draw at once. Counters shared with the module mock decide
 * whether an import throws and record how often it ran. The tests depend on their order: the first
 * group needs a count of 0, the next test brings it to 2 and leaves the module loaded, and the
 * last one relies on that. Chips come from a seeded query cache and navigation from a memory
 * router.
 */
import type { SidebarChip } from "@pelu/contracts/channel-apps";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ApiFetch } from "../../../../lib/api";
import { noteFirstRowsShown } from "../../../../lib/lanes";
import { workspaceAppPagePath } from "../../../../lib/links";
import { sidebarChipsKey } from "../model/placement-writes";
import { ScopeContext, type SidebarAppsScopeValue } from "./sidebar-apps-context";
import { SidebarApps } from "./sidebar-apps-on-demand";

// The rows' module fails as many times as the test says, then loads for real.
const rows = vi.hoisted(() => ({ failures: 0, loads: 0 }));
vi.mock("./sidebar-app-rows", async (importOriginal) => {
  // Counted before the throw, so failed attempts are included.
  rows.loads += 1;
  if (rows.failures > 0) {
    rows.failures -= 1;
    throw new Error("The chunk did not load");
  }
  return importOriginal();
});

afterEach(cleanup);

// Reads that never answer: the chips come from the cache alone.
const waiting: ApiFetch = () => new Promise<Response>(() => {});

/**
 * The app key repeats the instance id, and overrides are spread last so that they win.
 */
const chip = (instanceId: string, label: string, overrides: Partial<SidebarChip> = {}): SidebarChip => ({
  instanceId,
  appKey: instanceId,
  label,
  hidden: false,
  icon: null,
  tree: null,
  mount: { instance: { status: "active", statusReason: null } },
  channel: { scope: { orgId: "org-1" } },
  ...overrides,
});

const TASKS = chip("tasks-1", "Tasks", { chip: { label: "Tasks", target: { surface: "main", path: null } } });
const NOTES = chip("notes-1", "Notes");
const scope: SidebarAppsScopeValue = {
  workspaceId: "org-1",
  projectId: "p-1",
  settingsPath: "/projects/p-1/settings",
  openAddMenu: () => {},
};

function renderApps(chips: SidebarChip[], inScope: boolean) {
  const client = new QueryClient({ defaultOptions: { queries: { staleTime: Number.POSITIVE_INFINITY } } });
  // The key must name the same organization and project as the props below, or the component would
  // find no chips. The infinite stale time keeps this data from being read again on mount.
  client.setQueryData(sidebarChipsKey("org-1", "p-1"), { chips });
  const frame = (children: ReactNode) => (
    <QueryClientProvider client={client}>
      <ScopeContext.Provider value={inScope ? scope : null}>{children}</ScopeContext.Provider>
    </QueryClientProvider>
  );
  // The catch-all path keeps the sidebar mounted after a press has navigated, so the tests can
  // read the new location from the router.
  const router = createMemoryRouter(
    [
      {
        path: "*",
        element: frame(<SidebarApps projectId="p-1" organizationId="org-1" apiFetch={waiting} />),
      },
    ],
    { initialEntries: ["/projects/p-1/channels/general"] },
  );
  const view = render(<RouterProvider router={router} />);
  // A function, not an element, so each call looks at the current page and gives null once the
  // rows have replaced the space.
  const space = () => view.container.querySelector<HTMLElement>("[data-sidebar-apps-space]");
  return { router, space };
}

describe("the sidebar's apps on demand", () => {
  // Before the first rows nothing loads: the space holds a blank per shown app, the add button's
  // height without any, or the list's small gap without either.
  it.each([
    ["no apps and no add button", [], false, { className: "h-2", blanks: 0, add: 0 }],
    ["no apps, with the add button", [], true, { className: "py-1", blanks: 0, add: 1 }],
    [
      "two shown apps beside a hidden one",
      [TASKS, NOTES, chip("wiki-1", "Wiki", { hidden: true })],
      true,
      { className: "flex flex-col px-1 py-1", blanks: 2, add: 0 },
    ],
  ])("keeps the space of %s until the first rows show", (_name, chips, inScope, expected) => {
    const { space } = renderApps(chips, inScope);
    // Holds only while no earlier test has loaded the rows, since the counter is not reset between
    // tests.
    expect(rows.loads).toBe(0);
    expect(space()?.className).toBe(expected.className);
    expect(space()?.getAttribute("aria-hidden")).toBe("true");
    // With three chips of which one is hidden, two blanks remain. The add button's blank is then
    // absent even in scope, as it is kept only when no app shows.
    expect(space()?.querySelectorAll(".h-8")).toHaveLength(expected.blanks);
    expect(space()?.querySelectorAll(".h-7")).toHaveLength(expected.add);
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("loads the rows after the first rows, a failed load tried again on reach, and a press then opens the app", async () => {
    // One failure is spent by the first import, which leaves the second to load the real module.
    rows.failures = 1;
    const { router, space } = renderApps([TASKS], true);
    act(() => noteFirstRowsShown());
    await vi.waitFor(() => expect(rows.loads).toBe(1));
    // The failed load keeps the space; reaching for it asks again, and this one lands.
    expect(space()).not.toBeNull();
    // Entering the space runs its own load handler, which is the second attempt.
    fireEvent.pointerEnter(space()!);
    const open = await screen.findByRole("button", { name: "Tasks" });
    expect(rows.loads).toBe(2);
    expect(space()).toBeNull();
    fireEvent.click(open);
    expect(router.state.location.pathname).toBe(workspaceAppPagePath("org-1", "tasks-1"));
  });

  it("draws the rows at once once they have loaded, and a plain app's press opens its page", async () => {
    const { router, space } = renderApps([NOTES], false);
    // Checked without waiting: the part loaded by the test before is there on the first render, so
    // the blank space does not appear.
    expect(space()).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Notes" }));
    expect(router.state.location.pathname).toBe(workspaceAppPagePath("org-1", "notes-1"));
  });
});
