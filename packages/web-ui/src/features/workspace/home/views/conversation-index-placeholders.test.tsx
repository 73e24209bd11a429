/*
 * Checks which face the wide-screen placeholder shows for a given directory: one of two headings,
 * or the skeleton. The directory never comes from a server: each test puts data, or a read that
 * stays open, into the query cache under `SIDEBAR_KEY` before it renders, and the component picks
 * it up from there.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { SIDEBAR_KEY } from "../../../../lib/boot-reads";
import { ConversationIndexPlaceholder } from "./conversation-index-placeholders";

const channel = {
  id: "c1",
  slug: "general",
  displayName: "general",
  position: 0,
  backing: { channelId: "c1", channelSlug: "general" },
};
const project = (channels: unknown[]) => ({
  id: "p1",
  slug: "p",
  displayName: "P",
  organizationId: "o1",
  channels,
});

describe("the wide screen's conversation index placeholder", () => {
  // The hidden DM comes with a project that has no channels, so `hiddenAt` alone decides that
  // case.
  it.each([
    ["a directory with a channel", { dms: [], projects: [project([channel])] }, "Select a conversation"],
    [
      "a directory with only a hidden DM",
      {
        dms: [{ id: "d", slug: "d", name: "Ann", hiddenAt: "2026-01-01T00:00:00.000Z" }],
        projects: [project([])],
      },
      "No conversations yet",
    ],
    [
      "a directory with a DM",
      { dms: [{ id: "d", slug: "d", name: "Ann", hiddenAt: null }], projects: [] },
      "Select a conversation",
    ],
  ])("shows %s as its heading", (_case, index, heading) => {
    // Endless freshness keeps the seeded directory from being fetched again when the component
    // mounts.
    const queryClient = new QueryClient({
      defaultOptions: { queries: { staleTime: Number.POSITIVE_INFINITY } },
    });
    queryClient.setQueryData(SIDEBAR_KEY, index);
    const { container, unmount } = render(
      <QueryClientProvider client={queryClient}>
        <ConversationIndexPlaceholder />
      </QueryClientProvider>,
    );
    expect(container.querySelector("h2")?.textContent).toBe(heading);
    unmount();
  });

  it("shows the skeleton while the directory loads", () => {
    // The promise never settles, so the query stays pending without data and the skeleton cannot
    // give way to a heading before the assertion.
    const queryClient = new QueryClient();
    // A read already under way, which the placeholder joins instead of asking again.
    void queryClient.prefetchQuery({ queryKey: SIDEBAR_KEY, queryFn: () => new Promise<never>(() => {}) });
    const { container } = render(
      <QueryClientProvider client={queryClient}>
        <ConversationIndexPlaceholder />
      </QueryClientProvider>,
    );
    expect(container.querySelector("[data-slot=conversation-index-skeleton]")).not.toBeNull();
  });
});
