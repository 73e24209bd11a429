/*
 * These tests mount ReadSyncStarter around a real QueryClient and drive it through the cache
 * alone, with no network. They write the directory and account records by hand, then read the
 * outcome from the registered read sync instance and from the cache entries it updates. Read sync
 * starts only once the account record is cached, so each test writes that record before asking for
 * the instance.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ME_KEY, READ_POINTERS_KEY, SIDEBAR_KEY } from "../../lib/boot-reads";
import { isPersistedKey } from "../../testing/lib/query";
import { readSyncFor } from "../../lib/read-sync";
import { ReadSyncStarter } from "./read-sync-starter";

afterEach(cleanup);

/**
 * Every row has its head at 10, so unread follows from the read position: dm("c1", 4) has 6
 * unread. Pass a higher readVersion when the same channel is written again with a later read.
 */
const dm = (id: string, readSeq: number, readVersion = 1) => ({
  id,
  slug: id,
  headSeq: 10,
  readSeq,
  readVersion,
  rewindVersion: 0,
  unread: 10 - readSeq,
  mentions: 0,
  asOfSeq: 10,
});

/**
 * Being async, this rejects instead of throwing at the call, so a request fails the way a failed
 * fetch does.
 */
const neverFetch = (async () => {
  throw new Error("no requests in this test");
}) as never;

describe("read sync starter", () => {
  it("waits for the cached account, seeds from the sidebar, re-seeds on a write, stops on unmount", () => {
    const client = new QueryClient();
    render(
      <QueryClientProvider client={client}>
        <ReadSyncStarter apiFetch={neverFetch} />
      </QueryClientProvider>,
    );
    client.setQueryData(SIDEBAR_KEY, { dms: [dm("c1", 4)], syncSeq: 3 });
    // The directory is cached but no account id is, so the starter's effect has returned early and
    // registered nothing.
    expect(readSyncFor(client)).toBeNull();
    // act flushes the re-render and the effect it causes, so the instance is registered by the
    // time it is read below.
    act(() => {
      client.setQueryData(ME_KEY, { id: "alice" });
    });
    const sync = readSyncFor(client)!;
    expect(sync.pointer("c1")?.readSeq).toBe(4);
    expect(sync.userSeq()).toBe(3);
    act(() => {
      // Each read the service takes is a new version of the pointer.
      client.setQueryData(SIDEBAR_KEY, { dms: [dm("c1", 7, 2), dm("c2", 2)], syncSeq: 5 });
    });
    expect(sync.pointer("c1")?.readSeq).toBe(7);
    expect(sync.pointer("c2")?.readSeq).toBe(2);
    expect(sync.userSeq()).toBe(5);
    // The positions are kept under a stored key for the next start's boot screen.
    expect(isPersistedKey(READ_POINTERS_KEY)).toBe(true);
    expect(client.getQueryData(READ_POINTERS_KEY)).toEqual({
      pointers: { c1: { readSeq: 7 }, c2: { readSeq: 2 } },
    });
    // A guarded start-up seed writes the state itself rather than through a fetch's success.
    act(() => {
      // setState reaches the starter as a cache event on the sidebar query, which is why c3 gets a
      // pointer without any fetch having succeeded.
      client
        .getQueryCache()
        .find({ queryKey: SIDEBAR_KEY })
        ?.setState({ data: { dms: [dm("c3", 6)], syncSeq: 6 }, dataUpdatedAt: Date.now() });
    });
    expect(sync.pointer("c3")?.readSeq).toBe(6);
    // Unmounting runs the effect's cleanup, which unregisters the instance from the client.
    cleanup();
    expect(readSyncFor(client)).toBeNull();
  });

  it("writes the directory's marks from another device's read and a message the page saw, and folds a channel removal", () => {
    const client = new QueryClient();
    render(
      <QueryClientProvider client={client}>
        <ReadSyncStarter apiFetch={neverFetch} />
      </QueryClientProvider>,
    );
    // Gives undefined both for a missing directory and for a missing row; the removal check at the
    // end relies on the second.
    const unreadOf = (id: string) =>
      client
        .getQueryData<{ dms: { id: string; unreadCount?: number }[] }>(SIDEBAR_KEY)
        ?.dms.find((entry) => entry.id === id)?.unreadCount;
    act(() => {
      client.setQueryData(SIDEBAR_KEY, {
        dms: [
          { ...dm("c1", 4), unreadCount: 6 },
          { ...dm("c2", 10), unreadCount: 0 },
        ],
        syncSeq: 3,
      });
      client.setQueryData(ME_KEY, { id: "alice" });
    });
    const sync = readSyncFor(client)!;
    const pointer = { channelId: "c1", readSeq: 10, headSeq: 10, asOfSeq: 10, unread: 0, mentions: 0 };
    act(() => {
      // The frame continues the seeded state: userSeq 4 follows syncSeq 3, and version 2 is above
      // the row's 1.
      sync.applyUserSyncFrame({
        userSeq: 4,
        kind: "read",
        channelId: "c1",
        payload: { ...pointer, version: 2, rewindVersion: 0, badge: 0 },
      });
    });
    expect(unreadOf("c1")).toBe(0);
    expect(client.getQueryData(READ_POINTERS_KEY)).toMatchObject({ pointers: { c1: { readSeq: 10 } } });
    act(() => {
      sync.noteMessage("c1", {
        id: "m11",
        seq: 11,
        authorUserId: "bob",
        type: "message",
        deletedAt: null,
        mentionedUserIds: [],
      });
    });
    // Message 11 lies one past the read position of 10, so c1 goes from 0 to 1.
    expect(unreadOf("c1")).toBe(1);
    // The viewer's own message leaves the mark where it was.
    act(() => {
      sync.noteMessage("c2", {
        id: "m11",
        seq: 11,
        authorUserId: "alice",
        type: "message",
        deletedAt: null,
        mentionedUserIds: [],
      });
    });
    expect(unreadOf("c2")).toBe(0);
    act(() => {
      sync.applyUserSyncFrame({
        userSeq: 5,
        kind: "channel",
        channelId: "c2",
        payload: { change: "remove", channel: { id: "c2", type: "dm" } },
      });
    });
    expect(unreadOf("c2")).toBeUndefined();
    expect(unreadOf("c1")).toBe(1);
  });
});
