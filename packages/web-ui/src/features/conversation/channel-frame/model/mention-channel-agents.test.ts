/*
 * Runs mentionChannelAgents against a query cache filled by hand, with no service behind it. Each
 * test seeds the project detail, members and roster under the query keys of the same `reads` it
 * then passes in, calls the function, and reads the draft back. A query the function needs but the
 * seed lacks goes to a fetch that rejects, which fails the test.
 */
import type { ProjectDetail } from "@pelu/contracts/channel-apps";
import { QueryClient } from "@tanstack/react-query";
import { afterEach, describe, expect, it } from "vitest";
import type { ApiFetch } from "../../../../lib/api";
import { readComposerDraft } from "../../../../testing/features/conversation/composer";
import { mentionChannelAgents, mentionReads } from "./mention-channel-agents";

// Mentioning a channel's agents: only agents among its members that the roster binds to the
// channel or has listening to it, written into the chat's stored draft when no composer is open.

const unreachable: ApiFetch = () => Promise.reject(new Error("read from the cache only"));
const reads = mentionReads(unreachable);

function seeded(channels: ProjectDetail["channels"]) {
  const queryClient = new QueryClient();
  queryClient.setQueryData(reads.apps.projectDetail("p1").queryKey, {
    id: "p1",
    organizationId: "o1",
    displayName: "Team",
    viewerRole: "member",
    channels,
  } satisfies ProjectDetail);
  const member = (userId: string, usertag: string, isAgent: boolean) => ({
    userId,
    usertag,
    isAgent,
    displayName: usertag,
  });
  // Stored under the chat's id: in the case whose chat key is "design", looking members up by that
  // key would miss this entry and reject. The order here is also the order of the mentions,
  // because the roster supplies just a set to filter by.
  queryClient.setQueryData(reads.people.channelMembers("c-design").queryKey, {
    shared: false,
    members: [
      member("u-bound", "scout", true),
      member("u-listens", "mover", true),
      member("u-elsewhere", "drifter", true),
      member("u-person", "ada", false),
    ],
  });
  // `memberUserId` is what joins an entry to a member's `userId`; the role id plays no part in the
  // selection.
  const entry = (memberUserId: string, channelIds: string[], listenToAllChannelIds: string[] = []) => ({
    roleId: `role-${memberUserId}`,
    memberUserId,
    displayName: memberUserId,
    channelIds,
    listenToAllChannelIds,
    presence: "staffed" as const,
    moving: false,
  });
  queryClient.setQueryData(reads.frame.agentRoster("p1").queryKey, {
    entries: [
      entry("u-bound", ["c-design"]),
      entry("u-listens", [], ["c-design"]),
      entry("u-elsewhere", ["c-other"]),
      // A person the roster names is still no agent.
      entry("u-person", ["c-design"]),
    ],
  });
  return queryClient;
}

/**
 * The slug doubles as the id, so the channelKey "design" matches on the slug even when `backing`
 * is null.
 */
const channel = (slug: string, backing: ProjectDetail["channels"][number]["backing"]) => ({
  id: slug,
  slug,
  displayName: slug,
  kind: "channel" as const,
  backing,
  mounts: [],
});

// The first case and the last test both read the draft of "c-design", so text left by one must not
// reach the other.
afterEach(() => localStorage.clear());

describe("mentioning a channel's agents", () => {
  it.each([
    ["keyed by its id", "c-design"],
    ["keyed by its name", "design"],
  ])("writes mentions of the channel's own agents into its draft, its chat %s", async (_, chatKey) => {
    // `channelSlug` varies the key the draft is kept under, while `channelId` stays "c-design" for
    // the member and roster lookups.
    const queryClient = seeded([channel("design", { channelId: "c-design", channelSlug: chatKey })]);
    const done = await mentionChannelAgents(queryClient, reads, {
      projectId: "p1",
      channelKey: "design",
      userId: "me",
    });
    expect(done).toBe(true);
    // scout passes through `channelIds` and mover through `listenToAllChannelIds`; drifter is
    // bound to "c-other" and ada has `isAgent` false. The trailing space lets typing go on after
    // the last mention.
    expect(readComposerDraft("me", chatKey).text).toBe("@scout @mover ");
  });

  it("answers false for a channel without a chat of its own, writing nothing", async () => {
    const queryClient = seeded([channel("design", null)]);
    const done = await mentionChannelAgents(queryClient, reads, {
      projectId: "p1",
      channelKey: "design",
      userId: "me",
    });
    expect(done).toBe(false);
    expect(readComposerDraft("me", "c-design").text).toBe("");
  });
});
