/*
 * Checks the connect-AI card in two layers: the pure mapping from query data to view, then the
 * mounted component and what it sends through host.act. Mounted tests read a query cache seeded
 * under the component's own key, so no request is needed. The record of reported pairs lives in
 * the card's module and survives cleanup, which makes the choice of card id matter from one test
 * to the next.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type KitCardHost, KitCardHostContext, KitImplProvider, prerenderCardHost } from "../../card-kit";
import { connectAiCard, connectAiViewOf } from "./connect-ai-card";

afterEach(cleanup);

/**
 * Splits the clients into old and new: a registration at 11:00 on this day counts as new, one from
 * the day before as existing.
 */
const POSTED = "2026-12-20T10:00:00.000Z";
const url = "http://127.0.0.1:4780/mcp";
const client = (clientName: string, registeredAt: string | null) => ({ clientName, registeredAt });

describe("the connect-AI card's view of the MCP query", () => {
  // In the middle row two clients came after the post. 11:00 beats 10:05, so Claude Code is the
  // connected one, although it is listed second, and Claude joins Codex under existing. A client
  // without a registration time never counts as new.
  it.each([
    ["nobody since the post", [client("Codex", "2026-12-19T10:00:00.000Z")], null, ["Codex"]],
    [
      "the newest since the post",
      [
        client("claude desktop", "2026-12-20T10:05:00.000Z"),
        client("Claude-Code CLI", "2026-12-20T11:00:00.000Z"),
        client("Codex", "2026-12-19T10:00:00.000Z"),
      ],
      "Claude Code",
      ["Claude", "Codex"],
    ],
    ["a client with no registration time", [client("Pi", null)], null, ["Pi"]],
  ])("with %s", (_, clients, connected, existing) => {
    expect(connectAiViewOf({ endpoint: { url }, clients }, POSTED)).toEqual({
      endpointUrl: url,
      connected,
      existing,
    });
  });
});

/**
 * Overrides the prerender host where the card needs a live one: the direct tier enables its query,
 * and a viewer with a user id is required before anything is reported.
 */
function host(cardId: string, connected: { userId: string }[], act: KitCardHost["act"]): KitCardHost {
  const neutral = prerenderCardHost({
    id: cardId,
    type: "pelu/connect_ai",
    state: { orgId: "o1", postedAt: POSTED, connected },
    revision: 1,
    size: null,
    cancelledAt: null,
  });
  return {
    ...neutral,
    card: { ...neutral.card, tier: "direct" },
    viewer: { userId: "u1", displayName: "Ada", role: "member" },
    act,
  };
}

function draw(value: KitCardHost, clients: ReturnType<typeof client>[]) {
  // Infinite stale time keeps the seeded answer fresh, so mounting the card does not trigger a
  // fetch.
  const queries = new QueryClient({ defaultOptions: { queries: { staleTime: Number.POSITIVE_INFINITY } } });
  // The key has to equal the component's queryKey, with "o1" matching the orgId in the host's
  // state; otherwise the card would find no data here.
  queries.setQueryData(["mcp", "connection", "o1"], { endpoint: { url }, clients });
  const Component = connectAiCard.component;
  render(
    <QueryClientProvider client={queries}>
      <KitImplProvider panel={null}>
        <KitCardHostContext.Provider value={value}>
          <Component />
        </KitCardHostContext.Provider>
      </KitImplProvider>
    </QueryClientProvider>,
  );
  return queries;
}

describe("the connect-AI card's report", () => {
  it("reports a new connection once per card and viewer, however often the query answers", async () => {
    const report = vi.fn(async () => ({ ok: true as const, revision: 2 }));
    const queries = draw(host("card-a", [], report), [client("Claude-Code CLI", "2026-12-20T11:00:00.000Z")]);
    await screen.findByText("Claude Code is connected.");
    screen.getByText(url);
    expect(report.mock.calls).toEqual([["connected"]]);
    // A newer client changes the text and runs the effect again, but the pair of card-a and u1 is
    // already recorded, so the call count stays at one.
    act(() => {
      queries.setQueryData(["mcp", "connection", "o1"], {
        endpoint: { url },
        clients: [
          client("Codex", "2026-12-20T12:00:00.000Z"),
          client("Claude-Code CLI", "2026-12-20T11:00:00.000Z"),
        ],
      });
    });
    await screen.findByText("Codex is connected.");
    expect(report).toHaveBeenCalledTimes(1);
    // The same card drawn again on this page does not report again.
    cleanup();
    // The query client and the component are both new here, so only the module's record can hold
    // back a second report.
    draw(host("card-a", [], report), [client("Codex", "2026-12-20T12:00:00.000Z")]);
    await screen.findByText("Codex is connected.");
    expect(report).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["the viewer is already listed", [{ userId: "u1" }], [client("Codex", "2026-12-20T12:00:00.000Z")]],
    ["nothing registered since the post", [], [client("Codex", "2026-12-19T12:00:00.000Z")]],
  ])("never reports when %s", async (_, connected, clients) => {
    const report = vi.fn(async () => ({ ok: true as const, revision: 2 }));
    // The ids come out as "card-1" and "card-0", both unlike "card-a", so a report remembered from
    // the earlier test cannot be the reason for the silence.
    draw(host(`card-${connected.length}`, connected, report), clients);
    // Waiting for the address shows that the card has drawn its data; checking sooner could pass
    // before a report had a chance to happen.
    await screen.findByText(url);
    expect(report).not.toHaveBeenCalled();
  });
});
