// The directory's counts over the account's real read sync: a message from someone else counts
// at once, the viewer's own does not, and a local read clears the row and the workspace's sum.
import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { QueryClient } from "@tanstack/react-query";
import { afterEach, describe, expect, it } from "vitest";
import {
  noteReadMoved,
  startUnreadCounting,
} from "../../../../../packages/web-ui/src/features/workspace/sidebar";
import { noteArrivedMessage } from "../../../../../packages/web-ui/src/testing/features/workspace/sidebar";
import { SIDEBAR_KEY } from "../../../../../packages/web-ui/src/lib/boot-reads";
import { startReadSync } from "../../../../../packages/web-ui/src/lib/read-sync";

/**
 * Read position and head both stand at 4, so the chat starts fully read and the first message the
 * cases send, seq 5, is the first unread one.
 */
const pointer = {
  readSeq: 4,
  headSeq: 4,
  asOfSeq: 4,
  unread: 0,
  mentions: 0,
  readVersion: 1,
  rewindVersion: 0,
};

/**
 * Builds a new object on each call, so the query cache and the read sync start from equal but
 * separate copies. The row's own id differs from its backing channelId; arrivals and reads are
 * addressed by the latter, "ch-general".
 */
function index(): SidebarIndex {
  return {
    sections: [{ id: "w1", kind: "org", organization: { id: "w1", name: "W" }, unreadCount: 0 }],
    dms: [],
    projects: [
      {
        id: "p1",
        slug: "main",
        displayName: "Main",
        organizationId: "w1",
        channels: [
          {
            id: "row-general",
            slug: "general",
            displayName: "general",
            position: 0,
            backing: { channelId: "ch-general", channelSlug: "general" },
            unreadCount: 0,
            mentionCount: 0,
            ...pointer,
          },
        ],
      },
    ],
  } as unknown as SidebarIndex;
}

/**
 * splice(0) empties the list as it hands the callbacks over, so each stop runs once and the next
 * test starts with none.
 */
const stops: (() => void)[] = [];
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
});

function setUp() {
  const client = new QueryClient();
  client.setQueryData(SIDEBAR_KEY, index());
  // Nothing here can answer from outside: both transport calls stay pending for good and the
  // timers never fire. The counts the tests see therefore come from local state alone.
  const sync = startReadSync({
    transport: {
      postRead: () => new Promise(() => {}),
      getUserSync: () => new Promise(() => {}),
    },
    refetchSnapshot: async () => {},
    // Closes the loop: a read moved in the sync is passed on to the cached index, which is how
    // markChannelRead reaches the row without the test calling noteReadMoved itself.
    onReadMoved: (channelId) => noteReadMoved(client, channelId),
    timers: { setTimeout: () => 0, clearTimeout: () => {} },
  });
  sync.seedFromSidebar(index(), { reset: true });
  stops.push(sync.stop, startUnreadCounting(client, { reads: sync, viewerId: "ana" }));
  // Both getters look the cache up on every call, so a test can assert before and after a change
  // with the same function.
  const row = () => client.getQueryData<SidebarIndex>(SIDEBAR_KEY)?.projects?.[0]?.channels?.[0];
  const section = () => client.getQueryData<SidebarIndex>(SIDEBAR_KEY)?.sections?.[0];
  return { client, sync, row, section };
}

/**
 * The id follows from seq, so two calls with seq 5 both give "m5"; the removal case needs that to
 * name the same message twice.
 */
const message = (seq: number, authorUserId: string, mentioned: string[] = []) => ({
  id: `m${seq}`,
  seq,
  authorUserId,
  type: "user",
  deletedAt: null,
  mentionedUserIds: mentioned,
});

describe("directory counts over the read state", () => {
  // The viewer is "ana", set in setUp. In the removal case the first entry would count 1 unread
  // and 1 mention; the second, same id but with deletedAt set, must take both back to 0.
  it.each([
    { name: "another person's message", rows: [message(5, "bea")], unread: 1, mentions: 0 },
    { name: "a mention of the viewer", rows: [message(5, "bea", ["ana"])], unread: 1, mentions: 1 },
    { name: "the viewer's own message", rows: [message(5, "ana")], unread: 0, mentions: 0 },
    {
      name: "a message then its removal",
      rows: [message(5, "bea", ["ana"]), { ...message(5, "bea"), deletedAt: "2026-01-01T00:00:00.000Z" }],
      unread: 0,
      mentions: 0,
    },
  ])("counts $name on the row and in the workspace's sum", ({ rows, unread, mentions }) => {
    const { client, row, section } = setUp();
    for (const entry of rows) noteArrivedMessage(client, "ch-general", entry);
    expect(row()).toMatchObject({ unreadCount: unread, mentionCount: mentions });
    expect(section()?.unreadCount).toBe(unread);
  });

  it("clears the row when the viewer reads the chat, and leaves the index as it was with nothing new", () => {
    const { client, sync, row, section } = setUp();
    // Seq 5 mentions the viewer and seq 6 does not, hence 2 unread but 1 mention.
    noteArrivedMessage(client, "ch-general", message(5, "bea", ["ana"]));
    noteArrivedMessage(client, "ch-general", message(6, "bea"));
    expect(row()).toMatchObject({ unreadCount: 2, mentionCount: 1 });
    // Reads up to the newest message, seq 6. The asserts follow with no await, so the row and the
    // sum have to be updated synchronously.
    sync.markChannelRead({ channelId: "ch-general", readSeq: 6 });
    expect(row()).toMatchObject({ unreadCount: 0, mentionCount: 0 });
    expect(section()?.unreadCount).toBe(0);
    const before = client.getQueryData(SIDEBAR_KEY);
    noteReadMoved(client, "ch-general");
    // toBe compares identity: with no count to change, the cached index must stay the very same
    // object, not an equal copy.
    expect(client.getQueryData(SIDEBAR_KEY)).toBe(before);
  });
});
