/*
 * Checks when the sidebar's apps scope exists and what depends on it. Frame wraps its children in
 * a query client, a router and SidebarAppsScope, and its ids decide whether the scope has a value.
 * The first test reads that value through a probe, the second looks for the context menu trigger
 * around a plain row, and the third drives the add menu through document events. Because the
 * listeners sit on the document, a rendered tree is unmounted before its counterpart is mounted.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, cleanup, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { MemoryRouter } from "react-router";
import { afterEach, describe, expect, it } from "vitest";
import type { ApiFetch } from "../../../../lib/api";
import { RowWithMenu } from "./row-with-menu";
import { useSidebarAppsScope } from "./sidebar-apps-context";
import { ADD_MENU_EVENT, SidebarAppsScope } from "./sidebar-apps-scope";

afterEach(cleanup);

// Reads that never answer: the menu stays on its loading line.
const waiting: ApiFetch = () => new Promise<Response>(() => {});

function Frame({
  ids,
  children,
}: {
  ids: [string | null, string | null, string | null];
  children: ReactNode;
}) {
  const [workspaceId, projectId, settingsPath] = ids;
  return (
    <QueryClientProvider client={new QueryClient()}>
      <MemoryRouter>
        <SidebarAppsScope
          workspaceId={workspaceId}
          projectId={projectId}
          settingsPath={settingsPath}
          apiFetch={waiting}
        >
          {children}
        </SidebarAppsScope>
      </MemoryRouter>
    </QueryClientProvider>
  );
}

/**
 * An output element has the implicit role "status", which is how the test finds it. It prints the
 * three ids in a fixed order, or "none" when the context holds null.
 */
function ScopeProbe() {
  const scope = useSidebarAppsScope();
  return <output>{scope ? `${scope.workspaceId} ${scope.projectId} ${scope.settingsPath}` : "none"}</output>;
}

describe("the sidebar apps scope", () => {
  it.each([
    ["all three ids", ["w1", "p1", "/projects/p1/settings"], "w1 p1 /projects/p1/settings"],
    ["no workspace", [null, "p1", "/projects/p1/settings"], "none"],
    ["no project", ["w1", null, "/projects/p1/settings"], "none"],
    ["no settings path", ["w1", "p1", null], "none"],
    ["an empty project id", ["w1", "", "/projects/p1/settings"], "none"],
  ] as const)("with %s: %s", (_case, ids, seen) => {
    // The table is readonly through "as const", so the ids are spread into a fresh tuple that
    // Frame accepts.
    render(
      <Frame ids={[...ids]}>
        <ScopeProbe />
      </Frame>,
    );
    expect(screen.getByRole("status").textContent).toBe(seen);
  });

  it("gives other rows a context menu only while a scope exists", () => {
    const row = (
      <RowWithMenu label="Invitations" onOpen={() => {}}>
        <button type="button">Invitations</button>
      </RowWithMenu>
    );
    const outside = render(<Frame ids={["w1", null, null]}>{row}</Frame>);
    expect(outside.container.querySelector('[data-slot="context-menu-trigger"]')).toBeNull();
    outside.unmount();
    const inside = render(<Frame ids={["w1", "p1", "/projects/p1/settings"]}>{row}</Frame>);
    expect(inside.container.querySelector('[data-slot="context-menu-trigger"]')).not.toBeNull();
  });

  it("opens the add menu at the row whose context menu opened last, and none without a scope", async () => {
    const rows = (
      <div data-directory-item="board">
        <span>Board</span>
      </div>
    );
    // With the settings path null the scope registers no document listeners, so the dispatched
    // event reaches nobody and no menu appears.
    const outside = render(<Frame ids={["w1", "p1", null]}>{rows}</Frame>);
    await act(async () => document.dispatchEvent(new Event(ADD_MENU_EVENT)));
    expect(screen.queryByRole("menu")).toBeNull();
    outside.unmount();

    render(<Frame ids={["w1", "p1", "/projects/p1/settings"]}>{rows}</Frame>);
    const label = screen.getByText("Board");
    // The order matters: the contextmenu event is what stores the row, with closest() climbing
    // from the span to the data-directory-item div, and the second event then takes that stored
    // row as the menu's anchor.
    await act(async () => {
      label.dispatchEvent(new MouseEvent("contextmenu", { bubbles: true, cancelable: true }));
      document.dispatchEvent(new Event(ADD_MENU_EVENT));
    });
    // The menu's code loads with this first ask, which opens the menu once it has.
    await import("./sidebar-add-menu");
    const menu = await screen.findByRole("menu");
    expect(menu.getAttribute("aria-label")).toBe("Add to sidebar…");
    expect(screen.getByRole("menuitem", { name: "Loading apps…" })).toBeTruthy();
    expect(screen.getByRole("menuitem", { name: "Manage apps…" })).toBeTruthy();
  });
});
