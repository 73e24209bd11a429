/*
 * Checks how an open chat's realtime view decides when to read again and when to leave a running
 * read alone, using a real query cache with hand-made feeds, signals and clocks. The groups build
 * on each other: the gate settles a read already in flight, the observation is then registered, a
 * change notice is compared with what the chat shows, and a refresh runs only if something is
 * still lacking. Reads are held open with promises the tests settle themselves, so the order of
 * steps inside a test is what creates each race. Query clients are collected in one shared list
 * and emptied after each test.
 */
import { QueryClient } from "@tanstack/react-query";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { RealtimeInterest } from "../../../../lib/operations";
import type { ChatMessage } from "../../chat";
import { chatWindowKey } from "../../chat";
import { createManualClock } from "@pelu/contracts/testing";
import {
  acquireReadGate,
  type ChannelEventSource,
  FRAME_GRACE_MS,
  feedFrames,
  feedRead,
  followChatLiveView,
  observeQueryView,
  refreshQueryOnce,
} from "./chat-live-view";
import type { ChatFeed, FeedStatus } from "./chat-feed";
import { INITIAL_FEED_STATUS } from "./chat-feed";

const clients: QueryClient[] = [];
afterEach(() => {
  // `splice(0)` empties the shared list while handing over its clients, so a later test does not
  // clear the same ones again.
  for (const made of clients.splice(0)) made.clear();
});

/**
 * Follows a chat that has no read in flight. `observed` is still empty on return, because the view
 * registers only in a callback of the gate's promise, so callers wait for its first entry before
 * using it.
 */
function setUp() {
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  clients.push(queryClient);
  const key = chatWindowKey("a1", "ch1", "general");
  const observed: RealtimeInterest[] = [];
  const released = vi.fn();
  const stop = followChatLiveView({
    client: {
      observe: (interest) => {
        observed.push(interest);
        return released;
      },
    },
    queryClient,
    actorId: "a1",
    chatKey: "general",
    scope: { orgId: "o1", projectId: "p1", channelId: "ch1" },
    primaryKey: key,
    headSeq: null,
    refresh: async () => {},
    // The gate keeps a running read only if the list is behind or the read is the chat's own.
    // Answering false here leaves the first reason as the only one.
    ownRead: () => false,
    onStatus: () => {},
    onRevoked: () => {},
  });
  return { queryClient, key, observed, released, stop };
}

/**
 * Just enough of a message for these tests: the change comparison looks at `changeSeq` alone, and
 * the cast covers the absent fields.
 */
const row = (seq: number, changeSeq: number) => ({ id: `m${seq}`, seq, changeSeq }) as ChatMessage;

describe("followChatLiveView", () => {
  it("observes the chat's messages view once the read in flight is cancelled, and stops with the chat", async () => {
    const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    clients.push(queryClient);
    const key = chatWindowKey("a1", "ch1", "general");
    let signal: AbortSignal | null = null;
    const inFlight = queryClient
      .fetchQuery({
        queryKey: key,
        queryFn: ({ signal: given }) => {
          signal = given;
          // This promise never settles by itself, so only a cancellation can end the fetch and let
          // the test go on.
          return new Promise<ChatMessage[]>(() => {});
        },
      })
      .catch((error: unknown) => error);
    const observed: RealtimeInterest[] = [];
    const released = vi.fn();
    const stop = followChatLiveView({
      client: { observe: (interest) => (observed.push(interest), released) },
      queryClient,
      actorId: "a1",
      chatKey: "general",
      scope: { orgId: "o1", projectId: "p1", channelId: "ch1" },
      primaryKey: key,
      headSeq: null,
      refresh: async () => {},
      ownRead: () => false,
      onStatus: () => {},
      onRevoked: () => {},
    });
    // Nothing may be registered in the same turn as the call: the gate has started the
    // cancellation, but its promise has not yet been followed up.
    expect(observed).toHaveLength(0);
    await inFlight;
    await vi.waitFor(() => expect(observed).toHaveLength(1));
    expect((signal as AbortSignal | null)?.aborted).toBe(true);
    expect(observed[0]!.view).toEqual({
      target: { kind: "core", key: "chat" },
      scope: { orgId: "o1", projectId: "p1", channelId: "ch1" },
      topic: "messages",
      params: { selector: { channelId: "ch1" }, schemaVersion: "1" },
    });
    // The observation key is the JSON of account, query key and view in that order, so its first
    // item keeps two accounts on one chat apart.
    expect(JSON.parse(observed[0]!.key)[0]).toBe("a1");
    stop();
    expect(released).toHaveBeenCalledTimes(1);
  });

  // The highest `changeSeq` in the rows is compared with the cursor. Rows with 9 and 5 give 9,
  // which covers cursor 9; a row with 8 does not. A null cursor answers false before any
  // comparison, even though the row there carries 9.
  it.each([
    ["a change the list shows", { list: [row(3, 9), row(4, 5)], cursor: "9" }, true],
    ["a newer change", { list: [row(4, 8)], cursor: "9" }, false],
    ["a notice without a cursor", { list: [row(4, 9)], cursor: null }, false],
  ])("reflects %s: %s", async (_name, input, expected) => {
    const chat = setUp();
    chat.queryClient.setQueryData(chat.key, input.list);
    await vi.waitFor(() => expect(chat.observed).toHaveLength(1));
    expect(chat.observed[0]!.reflects?.({ cursor: input.cursor })).toBe(expected);
    chat.stop();
  });
});

/**
 * The promise constructor runs its callback at once, so `resolve` is set before it is returned,
 * which is what the `!` relies on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

function client() {
  const made = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  clients.push(made);
  return made;
}

describe("refreshQueryOnce", () => {
  it("reads once more after a server change answered by a fetch that started earlier", async () => {
    const queryClient = client();
    const key = ["app-platform", "chat-window", "a1", "ch1", "general"];
    const first = deferred<string>();
    let calls = 0;
    const queryFn = () => {
      calls += 1;
      return calls === 1 ? first.promise : Promise.resolve(`read ${calls}`);
    };
    // This fetch stays open on `first`, so the refresh below finds the query already fetching and
    // joins it instead of starting its own.
    const earlier = queryClient.fetchQuery({ queryKey: key, queryFn, staleTime: 0 });
    const run = () => queryClient.fetchQuery({ queryKey: key, queryFn, staleTime: 0 });
    const refreshing = refreshQueryOnce(
      queryClient,
      key,
      new AbortController().signal,
      { afterChange: true },
      run,
    );
    // Resolved only after the refresh has joined. The refresh then sees that it ran no fetch of
    // its own and that a change caused it, so it runs again: call 1 is the earlier fetch, call 2
    // the extra read.
    first.resolve("before the change");
    await Promise.all([earlier, refreshing]);
    expect(calls).toBe(2);
    expect(queryClient.getQueryData(key)).toBe("read 2");
  });

  // A second read needs both a joined fetch and a server change. Each case has just one of them:
  // the first has the change but its own fetch, the second joins a fetch but has no change.
  it.each([
    ["its own fetch ran", false, 1],
    ["it was not caused by a change", true, 1],
  ])("reads once when %s", async (_name, joinEarlier, expectedCalls) => {
    const queryClient = client();
    const key = ["k"];
    let calls = 0;
    const queryFn = async () => {
      calls += 1;
      return calls;
    };
    const earlier = joinEarlier ? queryClient.fetchQuery({ queryKey: key, queryFn }) : Promise.resolve();
    await refreshQueryOnce(
      queryClient,
      key,
      new AbortController().signal,
      { afterChange: !joinEarlier },
      () => queryClient.fetchQuery({ queryKey: key, queryFn, staleTime: 0 }),
    );
    await earlier;
    expect(calls).toBe(expectedCalls);
  });

  it("does nothing under an aborted signal, and an abort cancels its own fetch", async () => {
    const queryClient = client();
    const run = vi.fn(async () => {});
    const aborted = new AbortController();
    aborted.abort();
    await refreshQueryOnce(queryClient, ["k"], aborted.signal, { afterChange: true }, run);
    expect(run).not.toHaveBeenCalled();

    const controller = new AbortController();
    // The refresh runs without a pause up to its first await, so by the time the abort below fires
    // it has noted the fetch as its own. A fetch it had merely joined would not be cancelled.
    const refreshing = refreshQueryOnce(queryClient, ["slow"], controller.signal, {}, () =>
      queryClient.fetchQuery({
        queryKey: ["slow"],
        queryFn: ({ signal }) =>
          new Promise((_resolve, reject) =>
            signal.addEventListener("abort", () => reject(new Error("stopped"))),
          ),
      }),
    );
    controller.abort();
    await expect(refreshing).rejects.toBeDefined();
    expect(queryClient.getQueryState(["slow"])?.fetchStatus).toBe("idle");
  });
});

describe("observeQueryView", () => {
  it("registers under the account, key and view; refreshes through readState and clears on revoke", async () => {
    const queryClient = client();
    const key = chatWindowKey("a1", "ch1", "general");
    const seen = new Map<string, RealtimeInterest>();
    const stop = vi.fn();
    const onRevoked = vi.fn();
    const view = {
      target: { kind: "core" as const, key: "chat" },
      scope: { orgId: "o1", channelId: "ch1" },
      topic: "messages",
    };
    const unsubscribe = observeQueryView({
      client: {
        observe: (interest) => {
          seen.set(interest.key, interest);
          return stop;
        },
      },
      queryClient,
      actorId: "a1",
      queryKey: key,
      view,
      readState: async () => ({ messages: ["fresh"] }),
      onRevoked,
    });
    // The lookup rebuilds the key from account, query key and view, so it finds the entry only if
    // all three were used in that order.
    const observation = seen.get(JSON.stringify(["a1", key, view]))!;
    expect(observation.view).toBe(view);
    // With no `reflects` option given the answer defaults to false, so no notice counts as already
    // shown.
    expect(observation.reflects?.({ cursor: "3" })).toBe(false);
    expect(observation.hasData()).toBe(false);
    await observation.refresh(new AbortController().signal, false);
    expect(queryClient.getQueryData(key)).toEqual({ messages: ["fresh"] });
    expect(observation.hasData()).toBe(true);
    observation.clear();
    expect(onRevoked).toHaveBeenCalledTimes(1);
    // Clearing resets the query and then removes it, so not even an empty entry stays in the
    // cache.
    expect(queryClient.getQueryCache().find({ queryKey: key, exact: true })).toBeUndefined();
    unsubscribe();
    expect(stop).toHaveBeenCalledTimes(1);
  });
});

describe("acquireReadGate", () => {
  it("cancels an in-flight read once for the first reader; later readers share the wait", async () => {
    const queryClient = client();
    const key = ["app-platform", "chat-window", "a1", "ch1", "general"];
    // Data from before the fetch gives the revert something to go back to, which is checked after
    // the cancellation.
    queryClient.setQueryData(key, "kept");
    const aborts: string[] = [];
    const inFlight = queryClient.fetchQuery({
      queryKey: key,
      staleTime: 0,
      queryFn: ({ signal }) =>
        new Promise<string>((_resolve, reject) =>
          signal.addEventListener("abort", () => {
            aborts.push("aborted");
            reject(new Error("aborted"));
          }),
        ),
    });
    // Nothing awaits this fetch, so a rejection from its cancellation has to be handled here or it
    // would surface as an unhandled one.
    inFlight.catch(() => {});
    const one = acquireReadGate(queryClient, key);
    const two = acquireReadGate(queryClient, key);
    // The second reader finds the gate registered under the same key hash and gets the very same
    // promise, so no second cancellation is started.
    expect(two.ready).toBe(one.ready);
    await one.ready;
    expect(aborts).toEqual(["aborted"]);
    expect(queryClient.getQueryData(key)).toBe("kept");
    one.release();
    // A repeated release must not count twice. Two readers go to one, not zero; otherwise the gate
    // would be dropped while the second still holds it, and the third would get a new promise.
    one.release();
    const three = acquireReadGate(queryClient, key);
    expect(three.ready).toBe(one.ready);
    two.release();
    three.release();
    // Once the last holder has let go the gate leaves the registry, so the next reader starts
    // afresh.
    expect(acquireReadGate(queryClient, key).ready).not.toBe(one.ready);
  });

  it("waits for a kept read to end without cancelling it, so its reader does not read again", async () => {
    const queryClient = client();
    const key = ["app-platform", "chat-window", "a1", "ch1", "general"];
    const aborts: string[] = [];
    let answer = (_rows: string) => {};
    const inFlight = queryClient.fetchQuery({
      queryKey: key,
      staleTime: 0,
      queryFn: ({ signal }) =>
        new Promise<string>((resolve) => {
          signal.addEventListener("abort", () => aborts.push("aborted"));
          answer = resolve;
        }),
    });
    const gate = acquireReadGate(queryClient, key, { keepRead: true });
    let ready = false;
    void gate.ready.then(() => {
      ready = true;
    });
    // One turn is enough for a promise that had already resolved to run its callback, so `ready`
    // being false shows that the gate is truly waiting for the read.
    await Promise.resolve();
    expect(ready).toBe(false);
    answer("newest page");
    await expect(inFlight).resolves.toBe("newest page");
    await gate.ready;
    expect(aborts).toEqual([]);
    expect(queryClient.getQueryData(key)).toBe("newest page");
    gate.release();
  });
});

/** An open chat's feed as the view reads it, its own frames, and a clock for the frames' grace. */
function feedSetUp(options: { network: FeedStatus["network"]; live: boolean }) {
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  clients.push(queryClient);
  const primaryKey = chatWindowKey("a1", "ch1", "general");
  let status: FeedStatus = { ...INITIAL_FEED_STATUS, network: options.network };
  const listeners = new Set<() => void>();
  const refresh = vi.fn(async () => {});
  const feed = {
    refresh,
    status: () => status,
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  } as unknown as ChatFeed;
  const answer = (network: FeedStatus["network"]) => {
    status = { ...status, network };
    // Iterates over a copy because a waiting read unsubscribes from inside its own listener.
    for (const listener of [...listeners]) listener();
  };
  const heard = new Set<Parameters<ChannelEventSource>[0]>();
  const subscribeChannelEvents: ChannelEventSource = (listener) => {
    heard.add(listener);
    return () => void heard.delete(listener);
  };
  const frame = (changeSeq: number, channelId = "ch1") => {
    for (const listener of [...heard]) listener({ channel_id: channelId, change_seq: changeSeq });
  };
  const clock = createManualClock();
  const own = feedFrames(
    {
      queryClient,
      place: { chatKey: "general", channelId: "ch1", orgId: "o1", projectId: "p1", kind: "org" },
      primaryKey,
      // Fixed for the whole test; when false, a read after a change skips the wait for a frame and
      // refreshes directly.
      channelLive: () => options.live,
      subscribeChannelEvents,
    },
    clock,
  );
  const controller = new AbortController();
  const read = (afterChange: boolean, noticed: number | null) =>
    feedRead(feed, { afterChange, noticed, signal: controller.signal }, own.frames);
  return { queryClient, primaryKey, refresh, answer, frame, clock, own, controller, read };
}

describe("the live view's read of an open chat's feed", () => {
  // With noticed change 7, a frame or a row carrying 7 ends the wait without a read. The other
  // chat's frame names 9, which would be high enough, but it is dropped by its channel id, so the
  // grace runs out and one read follows.
  it.each([
    ["its subscription is live and the change comes in its own frame", true, "frame", 0],
    ["its subscription is live and the rows already carry the change", true, "rows", 0],
    ["its subscription is live and the frame is another chat's", true, "other chat", 1],
    ["its subscription is live and no frame brings the change", true, "nothing", 1],
    ["its subscription is not live", false, "frame", 1],
  ] as const)(
    "after a change notice when %s reads the newest page %i time(s)",
    async (_case, live, what, reads) => {
      const chat = feedSetUp({ network: "ok", live });
      // With the network at "ok" the read reaches its wait for change 7 before this call returns,
      // so the frame or rows sent next find it listening.
      const done = chat.read(true, 7);
      if (what === "frame") chat.frame(7);
      if (what === "other chat") chat.frame(9, "ch2");
      if (what === "rows") chat.queryClient.setQueryData(chat.primaryKey, [row(3, 7)]);
      await Promise.resolve();
      // Nothing is read while the change may still come in its frame.
      if (live) expect(chat.refresh).not.toHaveBeenCalled();
      chat.clock.advance(FRAME_GRACE_MS);
      await done;
      expect(chat.refresh).toHaveBeenCalledTimes(reads);
      chat.own.stop();
    },
  );

  // While the feed is pending the view waits on its subscription. An "ok" then ends a read that no
  // change caused; a "failed" falls through to a refresh.
  it("answers the view's first read with the feed's own and reads nothing more", async () => {
    const chat = feedSetUp({ network: "pending", live: true });
    let settled = false;
    const first = chat.read(false, null).then(() => {
      settled = true;
    });
    await Promise.resolve();
    expect(settled).toBe(false);
    chat.answer("ok");
    await first;
    expect(chat.refresh).not.toHaveBeenCalled();
    // A read the feed failed is tried again, first or not.
    chat.answer("failed");
    await chat.read(false, null);
    expect(chat.refresh).toHaveBeenCalledTimes(1);
  });

  it("reads nothing once the view was taken down while it waited, nor for a notice naming no change", async () => {
    const chat = feedSetUp({ network: "ok", live: true });
    const waiting = chat.read(true, 4);
    // An abort settles the wait as if the change had been shown, which makes the read return
    // without refreshing. It also clears the grace timer, so advancing the clock afterwards
    // triggers nothing.
    chat.controller.abort();
    chat.clock.advance(FRAME_GRACE_MS);
    await waiting;
    await feedRead(
      {
        refresh: chat.refresh,
        // The status is not pending, so the read never subscribes and this feed needs no
        // `subscribe`. A null `noticed` on a live channel then returns without waiting for any
        // frame.
        status: () => ({ ...INITIAL_FEED_STATUS, network: "ok" }),
      } as unknown as ChatFeed,
      { afterChange: true, noticed: null, signal: new AbortController().signal },
      chat.own.frames,
    );
    expect(chat.refresh).not.toHaveBeenCalled();
    chat.own.stop();
  });
});
