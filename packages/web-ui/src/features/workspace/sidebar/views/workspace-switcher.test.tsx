/*
 * Checks that the switcher's button renders at once while the attention counts wait for the page's
 * first rows. The query cache is seeded in place of a server, and the test watches how many marks
 * queries have an observer: none after the first render, then all of the seeded ones.
 */
import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { afterEach, describe, expect, it } from "vitest";
import { marksKey, SIDEBAR_KEY } from "../../../../lib/boot-reads";
import { noteFirstRowsShown } from "../../../../lib/lanes";
import { directoryModel } from "../model/directory-model";
import { MARKS_ROOT } from "../model/unread-counting";
import { WorkspaceSwitcher } from "./workspace-switcher";

afterEach(cleanup);

/**
 * Holds just enough of the directory for two workspaces with one project each, hence the cast.
 */
const index = {
  sections: [
    { id: "w1", kind: "org", title: "ONE", organization: { id: "w1", slug: "one", name: "One" } },
    { id: "w2", kind: "org", title: "TWO", organization: { id: "w2", slug: "two", name: "Two" } },
  ],
  projects: [
    { id: "p1", slug: "main", displayName: "Main", organizationId: "w1", channels: [] },
    { id: "p2", slug: "other", displayName: "Other", organizationId: "w2", channels: [] },
  ],
  dms: [],
} as unknown as SidebarIndex;

describe("the workspace switcher on the page's first screen", () => {
  it("shows its button at once and holds the 'for you' counts from the first rows on", async () => {
    const client = new QueryClient();
    // The start-up read seeded the directory and every workspace's marks.
    client.setQueryData(SIDEBAR_KEY, index);
    // Two workspaces with two scopes each make the 4 entries expected below.
    for (const workspace of ["w1", "w2"])
      for (const scope of ["direct-mentions", "agent-mentions"] as const)
        client.setQueryData(marksKey(workspace, scope), { mentions: [] });
    // Seeding creates a query without observers, so this counts only those that a mounted
    // component reads.
    const held = () =>
      client
        .getQueryCache()
        .findAll({ queryKey: MARKS_ROOT })
        .filter((query) => query.getObserversCount() > 0).length;
    render(
      <QueryClientProvider client={client}>
        <MemoryRouter>
          <WorkspaceSwitcher model={directoryModel(index, "w1")} />
        </MemoryRouter>
      </QueryClientProvider>,
    );
    const trigger = screen.getByRole("button", { name: "One, switch workspace" });
    // Before the first rows nothing of the counts runs.
    expect(held()).toBe(0);
    noteFirstRowsShown();
    // The keeper that reads the counts arrives through a dynamic import requested at idle time, so
    // the wait needs a generous limit.
    await waitFor(() => expect(held()).toBe(4), { timeout: 10_000 });
    expect(trigger.getAttribute("aria-haspopup")).toBe("menu");
  });
});
