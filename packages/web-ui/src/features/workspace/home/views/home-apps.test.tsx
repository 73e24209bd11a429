/*
 * Renders Home's apps list against a fake `apiFetch` and checks the rows it ends up with and the
 * request it made. The fake answers every call with the same three chips: a plain one, a hidden
 * one, and one with an empty label and a space in its id.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { render, screen } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { describe, expect, it } from "vitest";
import { HomeApps } from "./home-apps";

describe("Home's apps", () => {
  it("lists the placed apps, each opening its workspace page, and leaves the hidden ones out", async () => {
    const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const asked: string[] = [];
    const apiFetch = async (input: RequestInfo | URL) => {
      asked.push(String(input));
      // The space in "i 3" shows that ids are encoded in the link, as `i%203`.
      const chips = [
        { instanceId: "i-1", appKey: "board", label: "Board", hidden: false },
        { instanceId: "i-2", appKey: "notes", label: "Notes", hidden: true },
        { instanceId: "i 3", appKey: "files", label: "", hidden: false },
      ];
      return new Response(JSON.stringify({ data: { chips, version: 2 } }), {
        headers: { "content-type": "application/json" },
      });
    };
    render(
      <QueryClientProvider client={queryClient}>
        <MemoryRouter>
          <HomeApps organizationId="org-1" projectId="p-1" apiFetch={apiFetch} />
        </MemoryRouter>
      </QueryClientProvider>,
    );
    // The section is absent until the chips arrive, so the query has to wait for it.
    const list = await screen.findByRole("region", { name: "Apps" });
    const rows = [...list.querySelectorAll("[data-home-app]")].map((row) => [
      row.getAttribute("data-home-app"),
      row.getAttribute("href"),
      row.textContent,
    ]);
    // "BBoard" is the icon's letter B followed by the label.
    expect(rows).toEqual([
      ["i-1", "/workspaces/org-1/apps/i-1", "BBoard"],
      // A built-in app without a label of its own shows its own icon, not a letter.
      ["i 3", "/workspaces/org-1/apps/i%203", "files"],
    ]);
    expect(asked).toHaveLength(1);
    expect(asked[0]).toContain("/p-1/sidebar-chips");
  });
});
