// A chat's counts and badge as the directory holds them, by the chat key its screen uses.
import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { describe, expect, it } from "vitest";
import { conversationUnreadOf } from "../../../../../packages/web-ui/src/testing/features/workspace/sidebar";

/**
 * The fixture holds one project with one channel and one direct message, and its counts never
 * change: 4 unread and 1 mention for the channel, 2 unread and 0 mentions for the direct message.
 * As 4, 1 and 0 differ, a channel's badge tells which level was applied: every message, mentions
 * or nothing. A channel, project or direct message level left out becomes null, while a missing
 * account default leaves its key out altogether.
 */
function index(levels: {
  channel?: string | null;
  project?: string | null;
  accountDefault?: string;
  dm?: string | null;
}): SidebarIndex {
  // The cast goes through unknown because only part of the index is filled in, so the type checker
  // won't point out a field that is missing here.
  return {
    projects: [
      {
        id: "p1",
        slug: "main",
        displayName: "Main",
        organizationId: "w1",
        notificationLevel: levels.project ?? null,
        ...(levels.accountDefault ? { userNotificationDefault: levels.accountDefault } : {}),
        channels: [
          {
            id: "row-1",
            slug: "general",
            displayName: "general",
            status: "active",
            position: 0,
            backing: { channelId: "ch-1", channelSlug: "general" },
            notificationLevel: levels.channel ?? null,
            unreadCount: 4,
            mentionCount: 1,
          },
        ],
      },
    ],
    dms: [
      {
        id: "dm-1",
        slug: "dm-bea",
        name: "Bea",
        unreadCount: 2,
        mentionCount: 0,
        notificationLevel: levels.dm ?? null,
      },
    ],
  } as unknown as SidebarIndex;
}

describe("conversationUnreadOf", () => {
  // The cases set levels against each other in the order channel, project, account default. With
  // project "mentions" and account default "all", the project decides and the badge is the 1
  // mention, not the 4 unread.
  it.each([
    { name: "a channel without a level shows its mentions", chatKey: "general", levels: {}, badge: 1 },
    {
      name: "a channel at every message shows its unread",
      chatKey: "general",
      levels: { channel: "all" },
      badge: 4,
    },
    {
      name: "a channel in a silenced project shows nothing",
      chatKey: "general",
      levels: { project: "nothing" },
      badge: 0,
    },
    {
      name: "the channel's own level wins over the project's",
      chatKey: "general",
      levels: { channel: "all", project: "nothing" },
      badge: 4,
    },
    {
      name: "a channel and project without a level follow the account's default",
      chatKey: "general",
      levels: { accountDefault: "all" },
      badge: 4,
    },
    {
      name: "the project's level wins over the account's default",
      chatKey: "general",
      levels: { project: "mentions", accountDefault: "all" },
      badge: 1,
    },
    {
      name: "an account default of nothing shows nothing",
      chatKey: "general",
      levels: { accountDefault: "nothing" },
      badge: 0,
    },
    { name: "a direct message at every message", chatKey: "dm-bea", levels: { dm: "all" }, badge: 2 },
  ])("$name", ({ chatKey, levels, badge }) => {
    expect(conversationUnreadOf(index(levels), chatKey).badge).toBe(badge);
  });

  it("answers zeros without a chat key or for a chat the directory does not list", () => {
    expect(conversationUnreadOf(index({}), null)).toEqual({ unread: 0, mentions: 0, badge: 0 });
    expect(conversationUnreadOf(index({}), "elsewhere")).toEqual({ unread: 0, mentions: 0, badge: 0 });
    // The raw counts come back whatever the level; only the badge depends on it.
    expect(conversationUnreadOf(index({}), "general")).toMatchObject({ unread: 4, mentions: 1 });
  });
});
