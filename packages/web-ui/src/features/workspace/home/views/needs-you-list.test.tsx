/*
 * Checks how two finished sessions of one task group collapse into a single row of the needs-you
 * list. The query cache is filled by hand and the network is marked offline, so the component
 * renders from known data. The assertions then read the row's outcome, pull request links and
 * running time.
 */
import type { HubBoard, HubDigest } from "@pelu/contracts/sidebar";
import { onlineManager, QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { render, screen } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { afterEach, describe, expect, it } from "vitest";
import { hubKeys } from "../../hub";
import { NeedsYouList } from "./updates-panel";

/**
 * Each list is empty, so the row under test can only come from the board.
 */
const digest: HubDigest = {
  observedAt: "2026-03-01T10:05:00.000Z",
  caughtUpAt: null,
  since: "1970-01-01T00:00:00.000Z",
  needsYou: { conversations: [], attention: [], flags: [], myFlags: [], failures: [] },
  work: [],
  meetings: [],
  systemNotices: [],
};

/**
 * Builds a finished session waiting for review. Lane and group key are the same for each card,
 * which is what lets the list join them; `extra` adds fields to the session, not to the card.
 */
const card = (id: string, createdAt: string, completedAt: string, extra: Record<string, unknown>) => ({
  session: { id, state: "done", createdAt, completion: { result: null, at: completedAt }, ...extra },
  lane: "needs_attention" as const,
  reason: { code: "review", detail: "Waiting for review", url: null },
  group: { key: "g1", size: 2, kind: "task", title: "Ship the importer" },
});

describe("the needs-you list's task rows", () => {
  // The rows come from the seeded cache; the directory and invitations reads wait offline.
  afterEach(() => onlineManager.setOnline(true));

  it("show the group's outcome, its pull requests once each and how long it ran", async () => {
    // Must come before the render: queries without cached data then pause instead of fetching. The
    // switch is global to the library, which is why it is restored after the test.
    onlineManager.setOnline(false);
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    // The sessions run 09:00 to 09:20 and 09:30 to 11:05. Adding the runs would give 20 + 95 = 115
    // minutes, or 1h 55m; the expected 2h 5m is the whole span, including the ten-minute gap.
    const board = {
      cards: [
        {
          ...card("s1", "2026-03-01T09:00:00.000Z", "2026-03-01T09:20:00.000Z", {
            pullRequests: [
              { provider: "github", label: "#10", reference: "acme/app#10", url: "https://example.test/10" },
            ],
          }),
          outcomes: [{ stage: "queued", status: "ok" }],
        },
        {
          // The newest session leads: its release stands for the group.
          ...card("s2", "2026-03-01T09:30:00.000Z", "2026-03-01T11:05:00.000Z", {
            pullRequests: [
              { provider: "github", label: "#9", reference: "ACME/app#9", url: "https://example.test/9" },
              { provider: "github", label: "#10", reference: "ACME/APP#10", url: "https://example.test/10b" },
            ],
          }),
          outcomes: [{ stage: "released", status: "ok" }],
        },
      ],
    } as unknown as HubBoard;
    // Both keys must equal the ones the component builds, including the null and "following"
    // parts; otherwise it would find no data and, being offline, would keep waiting.
    client.setQueryData(hubKeys.feed("w1", null), digest);
    client.setQueryData(hubKeys.board("w1", "following"), board);
    render(
      <QueryClientProvider client={client}>
        <MemoryRouter>
          <NeedsYouList workspaceId="w1" />
        </MemoryRouter>
      </QueryClientProvider>,
    );
    const title = await screen.findByRole("link", { name: "Ship the importer" });
    const row = title.closest("[data-feed-row]")!;
    const summary = row.querySelector("[data-task-summary]")!;
    // The older session is only "queued"; the newer one's "released" stage is what appears as
    // "shipped".
    expect(summary.querySelector("[data-task-outcome]")?.getAttribute("data-task-outcome")).toBe("shipped");
    // Three pull requests go in and two links come out. "acme/app#10" and "ACME/APP#10" differ in
    // case and in URL, yet count as the same one.
    expect([...summary.querySelectorAll("a")].map((link) => link.textContent)).toEqual(["#9", "#10"]);
    // From the first session's start to the last one's end.
    expect(summary.textContent).toContain("Ran 2h 5m");
  });
});
