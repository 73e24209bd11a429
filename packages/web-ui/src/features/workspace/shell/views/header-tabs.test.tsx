/*
 * Renders single directory tabs against a set of known targets and an address, then checks which
 * links appear and which one is marked as current. The cases change one target or the address at a
 * time, so a difference in the output comes from that change alone.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { cleanup, render, screen } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { afterEach, describe, expect, it } from "vitest";
import { type HeaderTabId, HeaderTab, type HeaderTabTargets } from "./header-tabs";

function renderTab(tab: HeaderTabId, targets: HeaderTabTargets, at = "/") {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  return render(
    <QueryClientProvider client={client}>
      <MemoryRouter initialEntries={[at]}>
        <HeaderTab tab={tab} {...targets} />
      </MemoryRouter>
    </QueryClientProvider>,
  );
}

/**
 * Has no `workspaceId`, so the Overview cases add their own.
 */
const everything: HeaderTabTargets = {
  sessionsPath: "/workspaces/w1/sessions",
  artifactsPath: "/workspaces/w1/artifacts",
  settingsPath: "/projects/p1/settings",
  projectId: "p1",
  rsiHubEnabled: true,
};

describe("HeaderTab", () => {
  afterEach(cleanup);

  it.each<[HeaderTabId, HeaderTabTargets]>([
    ["sessions", { ...everything, sessionsPath: null }],
    ["artifacts", { ...everything, artifactsPath: null }],
    ["settings", { ...everything, settingsPath: undefined }],
    ["saved", everything],
  ])("leaves %s out while the directory does not know its target", (tab, targets) => {
    // "saved" gets the full set and still renders nothing, because its branch returns null
    // whatever the targets are.
    const { container } = renderTab(tab, targets);
    expect(container.textContent).toBe("");
  });

  it("marks Sessions on its pages but not on the Overview address, with the hub beside it", () => {
    // A query other than `overview=1` still counts as a Sessions page.
    const below = renderTab("sessions", everything, "/workspaces/w1/sessions?state=open");
    expect(screen.getByRole("link", { name: "Sessions" }).getAttribute("aria-current")).toBe("page");
    expect(screen.getByRole("link", { name: "RAZ Uze" }).getAttribute("href")).toBe(
      "/projects/p1/self-improvement",
    );
    // Without this, two Sessions links would be in the document and `getByRole` would throw.
    below.unmount();

    renderTab("sessions", everything, "/workspaces/w1/sessions?overview=1");
    expect(screen.getByRole("link", { name: "Sessions" }).getAttribute("aria-current")).toBeNull();
  });

  it.each([
    ["/workspaces/w1/sessions", null],
    ["/workspaces/w1/sessions?overview=1", "page"],
  ])("marks Overview only on its own address (%s)", (at, current) => {
    // Sessions and Overview share a path, so only the query decides: without `overview=1` the mark
    // is absent, with it the value is "page".
    renderTab("overview", { ...everything, workspaceId: "w1" }, at);
    expect(screen.getByRole("link", { name: /^Overview/ }).getAttribute("aria-current")).toBe(current);
  });

  it("takes the hub's availability from the directory's flag, without asking", () => {
    renderTab("sessions", { ...everything, rsiHubEnabled: false });
    expect(screen.getByRole("link", { name: "Sessions" })).toBeTruthy();
    expect(screen.queryByRole("link", { name: "RAZ Uze" })).toBeNull();
  });
});
