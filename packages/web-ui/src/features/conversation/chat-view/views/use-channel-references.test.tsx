/*
 * Checks that a chat's channel references keep their identity when only counts or previews change
 * in the cached directory, and are rebuilt when a channel is renamed. The test writes whole
 * directories into the query cache and compares what the mounted hook returns after each write.
 */
import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { notifyManager, QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, cleanup, renderHook } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { SIDEBAR_KEY } from "../../../../lib/boot-reads";
import { useChannelReferences } from "./use-channel-references";

// The notify scheduler is shared by the whole module, so a deferred one is set again after each
// test.
afterEach(() => {
  cleanup();
  notifyManager.setScheduler((run) => setTimeout(run, 0));
});

/**
 * The overrides are spread last, so they replace the first channel's defaults; the second channel
 * stays the same throughout.
 */
const directory = (general: Record<string, unknown>): SidebarIndex =>
  ({
    projects: [
      {
        id: "p1",
        slug: "main",
        displayName: "Main",
        organizationId: "o1",
        channels: [
          { id: "c1", slug: "general", displayName: "General", status: "active", position: 0, ...general },
          { id: "c2", slug: "ops", displayName: "Ops", status: "active", position: 1 },
        ],
      },
    ],
  }) as unknown as SidebarIndex;

describe("a chat's channel references beside the directory", () => {
  it("stay the same object through counts and previews, and follow a rename", () => {
    // Each change told at once, so each is seen apart.
    notifyManager.setScheduler((run) => run());
    const client = new QueryClient();
    client.setQueryData(SIDEBAR_KEY, directory({}));
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={client}>{children}</QueryClientProvider>
    );
    // The input object is new on every render, which is harmless: the hook memoizes on its
    // separate fields.
    const { result } = renderHook(
      () => useChannelReferences({ channelKey: "general", projectId: "p1", organizationId: "o1" }),
      { wrapper },
    );
    const first = result.current;
    expect(first.channelReferences.map((reference) => reference.name)).toEqual(["General", "Ops"]);
    act(() => {
      client.setQueryData(SIDEBAR_KEY, directory({ unreadCount: 4, previewLines: ["Ada: hi"], headSeq: 9 }));
    });
    // Compared by identity, not content: an equal copy would fail, as it would make the rows'
    // bodies draw again.
    expect(result.current).toBe(first);
    act(() => {
      client.setQueryData(SIDEBAR_KEY, directory({ displayName: "Town square", unreadCount: 5 }));
    });
    expect(result.current.channelReferences.map((reference) => reference.name)).toEqual([
      "Town square",
      "Ops",
    ]);
    expect(result.current.currentChannelLabel).toBe("Town square");
  });
});
