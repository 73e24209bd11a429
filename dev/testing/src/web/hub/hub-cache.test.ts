// Cache-wide hub operations over a real query client on a manual clock: paced refreshes (one
// read per burst, spaced, forced, never for a query that left or while one is reading), reads
// that move in a channel the hub shows, the visibility catch-up, and the relevance test.
import type { HubDigest } from "@pelu/contracts/sidebar";
import { type Query, QueryClient } from "@tanstack/react-query";
import { describe, expect, it } from "vitest";
import { hubKeys } from "../../../../../packages/web-ui/src/features/workspace/hub";
import {
  HUB_REFRESH_DELAY_MS,
  HUB_REFRESH_INTERVAL_MS,
  messageConcernsViewer,
  noteReadMovedInHub,
  scheduleHubRefresh,
  watchHubVisibility,
  watchOnceHubCached,
} from "../../../../../packages/web-ui/src/testing/features/workspace/hub";
import { createManualClock } from "../../manual-clock";

/**
 * Builds a digest with one conversation row for each pair given, and none by default. Every row
 * has its latest message at seq 9, so a `readSeq` of 3 or 5 is a position part way through the
 * channel.
 */
function digest(conversations: { channel: string; readSeq: number }[] = []): HubDigest {
  return {
    observedAt: "2026-01-01T00:00:00.000Z",
    caughtUpAt: null,
    since: "2026-01-01T00:00:00.000Z",
    needsYou: {
      conversations: conversations.map(({ channel, readSeq }) => ({
        channel: { id: channel },
        latest: { id: "m9", seq: 9, at: "2026-01-01T00:00:00.000Z" },
        messages: [],
        unreadCount: 1,
        count: 1,
        readSeq,
        jumpUrl: "",
      })),
      attention: [],
      flags: [],
      failures: [],
    },
    work: [],
    meetings: [],
  };
}

/**
 * Seeds one hub feed in a fresh client and returns the handles a test needs to drive it. The clock
 * moves only through `advance`, so the delays below are exact to the millisecond.
 */
function rig(data: HubDigest = digest()) {
  const client = new QueryClient();
  const clock = createManualClock(1_000_000);
  let reads = 0;
  const key = hubKeys.feed("w1");
  client.setQueryData(key, data);
  // An observer keeps the query active, so an invalidation reads it again.
  const stop = client.getQueryCache().subscribe(() => {});
  // The operations take the query object itself, not its key. `find` has one to return only
  // because `setQueryData` has already created the entry.
  const query = client.getQueryCache().find({ queryKey: key }) as Query<
    unknown,
    Error,
    unknown,
    readonly unknown[]
  >;
  query.setOptions({
    queryKey: key,
    queryFn: async () => {
      reads += 1;
      return data;
    },
  });
  let hidden = false;
  // `isHidden` reads the variable at each call, so `setHidden` takes effect on refreshes that were
  // scheduled before it.
  const deps = { clock, isHidden: () => hidden };
  // Every invalidation the operations ask for, whether or not the query was already stale.
  const invalidations = () => {
    let count = 0;
    // The real method is bound before it is replaced; otherwise the wrapper would call itself
    // without end. Counting starts at zero here, so a test has to call `invalidations` before it
    // schedules anything.
    const ask = client.invalidateQueries.bind(client);
    client.invalidateQueries = ((...args: Parameters<QueryClient["invalidateQueries"]>) => {
      count += 1;
      return ask(...args);
    }) as QueryClient["invalidateQueries"];
    return () => count;
  };
  return {
    client,
    clock,
    query,
    deps,
    reads: () => reads,
    invalidations,
    stop,
    setHidden: (v: boolean) => (hidden = v),
  };
}

describe("paced hub refresh", () => {
  it("turns a burst into one refresh after the delay, then spaces the next from it", () => {
    const r = rig();
    const count = r.invalidations();
    // Three calls at the same instant have to share one timer. One millisecond short of the delay
    // nothing has been asked for, and at the delay the count is 1, not 3.
    for (let i = 0; i < 3; i++) scheduleHubRefresh(r.client, r.query, false, r.deps);
    r.clock.advance(HUB_REFRESH_DELAY_MS - 1);
    expect(count()).toBe(0);
    r.clock.advance(1);
    expect(count()).toBe(1);
    // This call comes at the very instant of the first refresh, so it waits the whole interval
    // instead of the short delay: still 1 at interval minus one, then 2.
    scheduleHubRefresh(r.client, r.query, false, r.deps);
    r.clock.advance(HUB_REFRESH_INTERVAL_MS - 1);
    expect(count()).toBe(1);
    r.clock.advance(1);
    expect(count()).toBe(2);
  });

  it("lets a forced refresh replace an unforced wait and go after the shortest delay", () => {
    const r = rig();
    const count = r.invalidations();
    scheduleHubRefresh(r.client, r.query, false, r.deps);
    r.clock.advance(HUB_REFRESH_DELAY_MS);
    scheduleHubRefresh(r.client, r.query, false, r.deps);
    // The unforced call just before is waiting out the interval. The forced one must not queue
    // behind it: after only the short delay the count is 2, one from the first refresh and one
    // from this.
    scheduleHubRefresh(r.client, r.query, true, r.deps);
    r.clock.advance(HUB_REFRESH_DELAY_MS);
    expect(count()).toBe(2);
  });

  it("does not refresh a query that left the cache", () => {
    const r = rig();
    const count = r.invalidations();
    scheduleHubRefresh(r.client, r.query, false, r.deps);
    // The timer is already set and the test still holds the query object, so the check for a query
    // that left has to happen when the timer fires, not when it is scheduled.
    r.client.removeQueries({ queryKey: r.query.queryKey });
    r.clock.advance(HUB_REFRESH_INTERVAL_MS);
    expect(count()).toBe(0);
  });

  it("holds refreshes while the page is hidden, and releases a held one nobody shows once visible", () => {
    const r = rig();
    const count = r.invalidations();
    r.setHidden(true);
    scheduleHubRefresh(r.client, r.query, false, r.deps);
    // A full interval is longer than any wait this first refresh could have, so a count of zero
    // means it was held, not merely late.
    r.clock.advance(HUB_REFRESH_INTERVAL_MS);
    expect(count()).toBe(0);
    const listeners = new Set<() => void>();
    // A bare event target that ignores the event's type: it collects listeners so that the test
    // can call them by hand, without a DOM.
    const target = {
      visibilityState: "hidden" as DocumentVisibilityState,
      addEventListener: (_: string, listener: () => void) => void listeners.add(listener),
      removeEventListener: (_: string, listener: () => void) => void listeners.delete(listener),
    };
    const stop = watchHubVisibility(r.client, target as never, { clock: r.clock });
    // Nobody shows the query: the held refresh is released, not run.
    target.visibilityState = "visible";
    // Visibility is read from two places, the target's state and `isHidden`. Both have to say
    // visible before the listeners run, or the refresh could still count as held.
    r.setHidden(false);
    for (const listener of listeners) listener();
    r.clock.advance(HUB_REFRESH_INTERVAL_MS);
    // Becoming visible does not run the held refresh, because no component observes this query.
    // Another full interval shows that it was not just put off.
    expect(count()).toBe(0);
    stop();
  });

  it("starts the page's watch only once a hub read is cached, and ends it with the page", async () => {
    const client = new QueryClient();
    const listeners = new Set<() => void>();
    let watching = () => {};
    // A promise's executor runs at once, so `watching` is already the resolver by the time a
    // listener can be added.
    const watched = new Promise<void>((resolve) => (watching = resolve));
    const target = {
      visibilityState: "visible" as DocumentVisibilityState,
      addEventListener: (_: string, listener: () => void) => {
        listeners.add(listener);
        watching();
      },
      removeEventListener: (_: string, listener: () => void) => void listeners.delete(listener),
    };
    const stop = watchOnceHubCached(client, target as never);
    // A write under another key must not start the watch, so the listener set is still empty after
    // it.
    client.setQueryData(["sidebar"], {});
    expect(listeners.size).toBe(0);
    client.setQueryData(hubKeys.feed("w1"), digest());
    // The listener may be attached some time after the hub data is written, so the test waits for
    // the attachment itself rather than for a fixed time.
    await watched;
    expect(listeners.size).toBe(1);
    stop();
    expect(listeners.size).toBe(0);
  });
});

describe("a read moved in a channel", () => {
  // Channel c1 moves to seq 5 in each case. A digest at 3 still counts messages that are now read
  // and is invalidated at once; one at 5 has nothing to correct; one showing only c2 is not
  // touched.
  it.each([
    {
      name: "a digest counting it unread below the new position",
      conversations: [{ channel: "c1", readSeq: 3 }],
      readSeq: 5,
      immediate: 1,
    },
    {
      name: "a digest already at the new position",
      conversations: [{ channel: "c1", readSeq: 5 }],
      readSeq: 5,
      immediate: 0,
    },
    {
      name: "a channel the hub does not show",
      conversations: [{ channel: "c2", readSeq: 3 }],
      readSeq: 5,
      immediate: 0,
    },
  ])("with $name", ({ conversations, readSeq, immediate }) => {
    const r = rig(digest(conversations));
    const count = r.invalidations();
    noteReadMovedInHub(r.client, "c1", readSeq, r.deps);
    // Checked before the clock moves, so this counts only what the call did synchronously.
    expect(count()).toBe(immediate);
    r.clock.advance(HUB_REFRESH_INTERVAL_MS);
    // The paced refresh follows only when the hub shows the channel.
    const shown = conversations.some((entry) => entry.channel === "c1");
    // The totals over the three cases are 2, 1 and 0: a digest already at the new position still
    // gets its paced refresh.
    expect(count()).toBe(immediate + (shown ? 1 : 0));
  });
});

describe("messageConcernsViewer", () => {
  // The base row is a plain message from bea in a project channel, which does not concern ana.
  // Each case changes as little as it can, so the answer can be put down to that one change.
  const row = (extra: Record<string, unknown> = {}) => ({
    author: { user_id: "bea" },
    channel_path: "/projects/p1/channels/general",
    mentioned_user_ids: [],
    reply_to_message_id: null,
    ...extra,
  });
  // Some cases fix precedence. The viewer's own message answers false even with `direct` set, so
  // authorship is decided first, while an agent with a null `user_id` or a missing author does not
  // count as the viewer. A reply needs `parentAuthor` from the caller, because the row holds only
  // the parent's id.
  it.each([
    { name: "no viewer", input: row(), viewer: null, options: {}, answer: true },
    {
      name: "attention addressed to the viewer",
      input: row({ attention: { userIds: ["ana"] } }),
      viewer: "ana",
      options: {},
      answer: true,
    },
    {
      name: "a hub card",
      input: row({ attachment: { type: "card", card: { type: "task" } } }),
      viewer: "ana",
      options: {},
      answer: true,
    },
    {
      name: "another card",
      input: row({ attachment: { type: "card", card: { type: "poll" } } }),
      viewer: "ana",
      options: {},
      answer: false,
    },
    {
      name: "the viewer's own message",
      input: row({ author: { user_id: "ana" } }),
      viewer: "ana",
      options: { direct: true },
      answer: false,
    },
    {
      name: "an agent's message",
      input: row({ author: { type: "agent", user_id: null, actor_id: "agent-1" } }),
      viewer: "ana",
      options: { direct: true },
      answer: true,
    },
    {
      name: "a message naming no author",
      input: row({ author: undefined }),
      viewer: "ana",
      options: { direct: true },
      answer: true,
    },
    { name: "an edit", input: row(), viewer: "ana", options: { edited: true }, answer: true },
    { name: "a direct message", input: row(), viewer: "ana", options: { direct: true }, answer: true },
    {
      name: "a chat outside projects",
      input: row({ channel_path: "/dm/x" }),
      viewer: "ana",
      options: {},
      answer: true,
    },
    {
      name: "a mention",
      input: row({ mentioned_user_ids: ["ana"] }),
      viewer: "ana",
      options: {},
      answer: true,
    },
    {
      name: "a reply to the viewer",
      input: row({ reply_to_message_id: "m1" }),
      viewer: "ana",
      options: { parentAuthor: "ana" },
      answer: true,
    },
    { name: "a plain project message", input: row(), viewer: "ana", options: {}, answer: false },
  ])("$name", ({ input, viewer, options, answer }) => {
    expect(messageConcernsViewer(input, viewer, options)).toBe(answer);
  });
});
