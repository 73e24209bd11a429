/*
 * Checks the lookups that turn a channel id into a chat entry, a chat key into its place, and a
 * cached target back into its account and key. The directory cases share one fixed index and touch
 * no cache, while the last case seeds its own query client and reads from it.
 */
import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { QueryClient } from "@tanstack/react-query";
import { describe, expect, it } from "vitest";
import { findChatTarget } from "../../../../testing/lib/query";
import { placeOfChatKey } from "./chat-key-place";
import { chatEntryForChannelId, chatTargetQueryKey } from "./chat-target";

// The chat lookups read the directory as the service sends it: each project names its workspace,
// and so does each direct message; the index itself names none.

const index = {
  projects: [
    {
      id: "p1",
      organizationId: "o1",
      channels: [
        {
          id: "row-1",
          slug: "general",
          status: "active",
          backing: { channelId: "ch1", channelSlug: "general" },
        },
        { id: "row-2", slug: "draft" },
      ],
    },
  ],
  dms: [
    { id: "dm1", slug: "ada", name: "Ada", organizationId: "o1" },
    { id: "dm2", slug: "nowhere", name: "Nowhere", organizationId: null },
  ],
} as unknown as SidebarIndex;

describe("chat lookups in the directory", () => {
  it("build each chat's scope from the workspace its project or direct message names", () => {
    // Matching goes by the backing id `ch1`, not the channel's own `row-1`, and the scope carries
    // that backing id.
    expect(chatEntryForChannelId(index, "ch1")).toEqual({
      channelKey: "general",
      kind: "org",
      scope: { orgId: "o1", projectId: "p1", channelId: "ch1" },
    });
    // No project channel is backed by `dm1`, so the search falls through to the direct messages.
    expect(chatEntryForChannelId(index, "dm1")?.scope.orgId).toBe("o1");
    // `dm2` is found, but its null workspace leaves no scope to build, so the whole entry is null.
    expect(chatEntryForChannelId(index, "dm2")).toBeNull();
    expect(placeOfChatKey(index, "general")).toEqual({ kind: "channel", projectId: "p1", slug: "general" });
    expect(chatEntryForChannelId(undefined, "ch1")).toBeNull();
  });

  it("find a cached chat target by its channel, taking the chat key from the target's key", () => {
    const client = new QueryClient();
    // The stored value holds no chat key, so `general` below can come only from the query key.
    client.setQueryData([...chatTargetQueryKey("u1", "general")], {
      actorId: "u1",
      scope: { orgId: "o1", projectId: "p1", channelId: "ch1" },
      channelType: "org",
    });
    expect(findChatTarget(client, "ch1")).toEqual({ actorId: "u1", chatKey: "general" });
    expect(findChatTarget(client, "ch9")).toBeNull();
  });
});
