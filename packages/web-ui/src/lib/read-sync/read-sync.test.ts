/*
 * Checks the unread counting, the read-sync runner and the pending-read store against fake
 * transports, in-memory storage and a clock moved by hand. The counting cases call the counter
 * directly on a hand-built state; the later groups start a runner, feed it seeds, pointers,
 * messages or sync events, and look at the pointer, counts, sequence or stored reads that result.
 * Nearly all of them use conversation "c" and the same base pointer, so the expected numbers
 * follow from its fields. A started runner holds listeners and perhaps a timer, hence the closing
 * stop call.
 */
import type { ReadPointer } from "@pelu/contracts/chat";
import { checkServerFrame } from "@pelu/contracts/realtime";
import type { SidebarIndex } from "@pelu/contracts/sidebar";
import { describe, expect, it, vi } from "vitest";
import { createManualClock } from "../../testing/lib/clock/manual-clock";
import { memoryStorage } from "../../testing/lib/store/memory-storage";
import { createPendingReadStore, PENDING_READ_MAX_AGE_MS } from "./pending-store";
import { startReadSync } from "./read-sync";
import type { ReadSyncTransport } from "./transport";
import { conversationUnread } from "./unread";

/**
 * The base the expected counts build on: read to 5, counted by the server through 10, with 4
 * unread and 1 mention. Rows up to 10 are already in those counts; only a row from 11 on can add
 * to them.
 */
const pointer = (overrides: Partial<ReadPointer> = {}): ReadPointer => ({
  channelId: "c",
  readSeq: 5,
  headSeq: 10,
  asOfSeq: 10,
  unread: 4,
  mentions: 1,
  version: 1,
  rewindVersion: 0,
  ...overrides,
});

const row = (seq: number, author = "other", mentioned: string[] = []) => ({
  id: `m${seq}`,
  seq,
  authorUserId: author,
  type: "message",
  deletedAt: null,
  mentionedUserIds: mentioned,
});

describe("conversation unread counts", () => {
  // The three rows lie past asOfSeq 10. Row 12 is the viewer's own and row 13 names the viewer, so
  // together they add 2 unread and 1 mention once the head reaches 13.
  const facts = (p: ReadPointer | null, pendingSeq?: number) => ({
    pointers: new Map(p ? [["c", p]] : []),
    pending: new Map(
      pendingSeq === undefined
        ? []
        : [
            [
              "c",
              {
                channelId: "c",
                readSeq: pendingSeq,
                mode: "advance" as const,
                basisVersion: 1,
                basisUnknown: false,
                opId: "o",
                createdAt: 0,
              },
            ],
          ],
    ),
    rows: new Map([["c", [row(11), row(12, "viewer"), row(13, "other", ["viewer"])]]]),
  });

  // With head 13 the server's 4 and 1 grow by rows 11 and 13 to 6 and 2. A pending advance to 13
  // lifts the effective position from 5 to the head, where both counts are zero whatever the
  // server said.
  it.each([
    ["no pointer", facts(null), null, { unread: 0, mentions: 0 }],
    ["no viewer, below the head", facts(pointer()), null, { unread: 4, mentions: 1 }],
    ["no viewer, read to the head", facts(pointer(), 10), null, { unread: 0, mentions: 0 }],
    // Past the server's counts, rows of others count; the viewer's own row does not.
    [
      "a viewer with rows past asOfSeq",
      facts(pointer({ headSeq: 13 })),
      "viewer",
      { unread: 6, mentions: 2 },
    ],
    [
      "a viewer whose pending read passed the rows",
      facts(pointer({ headSeq: 13 }), 13),
      "viewer",
      { unread: 0, mentions: 0 },
    ],
  ])("answers %s", (_name, state, viewer, expected) => {
    expect(conversationUnread(state, "c", viewer, null)).toEqual(expected);
  });

  it("counts from a loaded window that covers the unread range, and caps the counts", () => {
    // Unread starts at 3 and the window covers 1 through 13, so rows are counted and the server's
    // 900 is ignored. Messages 3, 4 and 5 plus kept rows 11 and 13 make 5 unread; 5 and 13 are the
    // mentions.
    const state = facts(pointer({ readSeq: 2, headSeq: 13, asOfSeq: 10, unread: 900 }));
    const evidence = {
      messages: [row(3), row(4), row(5, "other", ["viewer"])],
      coverage: [{ fromSeq: 1, throughSeq: 13 }],
    };
    expect(conversationUnread(state, "c", "viewer", evidence)).toEqual({ unread: 5, mentions: 2 });
    // Without a viewer or a window the server's 900 stands and is cut to the cap of 100; the
    // single mention is below the cap and stays.
    expect(conversationUnread(facts(pointer({ unread: 900 })), "c", null, null, 100)).toEqual({
      unread: 100,
      mentions: 1,
    });
  });
});

describe("pointers that are not newer", () => {
  const quiet: ReadSyncTransport = {
    postRead: async () => pointer(),
    getUserSync: async () => ({ events: [], hasMore: false, userSeq: 0 }),
  };
  const started = () => startReadSync({ transport: quiet, refetchSnapshot: async () => {} });
  // Sequence 11 is one past the base pointer's asOfSeq, so the message is kept as a row and raises
  // the head from 10 to 11. At 10 or below it would count as already included by the server.
  const mention = row(11, "other", ["viewer"]);

  it("leave a mention seen past the directory counted when the page seeds again from its own write", () => {
    const sync = started();
    // The sidebar row names the conversation by its own id and carries the version as readVersion,
    // so both fields are taken apart here and put back under those names.
    const { channelId: _id, version, ...fields } = pointer();
    // The directory's row as it was read, and as the page writes it back with new counts.
    const index = { dms: [{ id: "c", ...fields, readVersion: version }] } as unknown as SidebarIndex;
    sync.seedFromSidebar(index, { reset: false });
    sync.noteMessage("c", mention);
    expect(sync.unread("c", "viewer")).toEqual({ unread: 5, mentions: 2 });
    // The second seed has the same version and asOfSeq as the first, so the known pointer wins and
    // keeps head 11. Taking the seed would put the head back to 10 and drop the mention from the
    // counts.
    sync.seedFromSidebar({ dms: [{ ...index.dms?.[0], unreadCount: 5, mentionCount: 2 }] } as never, {
      reset: false,
    });
    expect(sync.unread("c", "viewer")).toEqual({ unread: 5, mentions: 2 });
    expect(sync.pointer("c")?.headSeq).toBe(11);
    sync.stop();
  });

  // Version is compared before asOfSeq: the first pointer loses although it was counted through
  // 12. Each carries unread 0, so a pointer wrongly taken would show in the counts as well as in
  // the head.
  it.each([
    ["an older version", pointer({ version: 0, asOfSeq: 12, headSeq: 12, unread: 0 }), 11],
    ["the same version counted as far", pointer({ headSeq: 10, unread: 0 }), 11],
    ["the same version counted earlier", pointer({ asOfSeq: 8, headSeq: 8, unread: 0 }), 11],
  ])("leave the known pointer: %s", (_name, incoming, head) => {
    const sync = started();
    sync.applyReadPointer(pointer());
    sync.noteMessage("c", mention);
    sync.applyReadPointer(incoming);
    expect(sync.pointer("c")?.headSeq).toBe(head);
    expect(sync.unread("c", "viewer")).toEqual({ unread: 5, mentions: 2 });
    sync.stop();
  });

  // In the second case the server has now counted message 11 itself. Taking that pointer drops the
  // kept row at 11, so the mentions stay at 2; a row left behind would count twice and give 3.
  it.each([
    [
      "a later version",
      pointer({ version: 2, readSeq: 11, headSeq: 11, asOfSeq: 11, unread: 0, mentions: 0 }),
      0,
    ],
    ["the same version counted later", pointer({ headSeq: 11, asOfSeq: 11, unread: 5, mentions: 2 }), 2],
  ])("are taken when newer: %s", (_name, incoming, mentions) => {
    const sync = started();
    sync.applyReadPointer(pointer());
    sync.noteMessage("c", mention);
    sync.applyReadPointer(incoming);
    expect(sync.pointer("c")).toEqual(incoming);
    expect(sync.unread("c", "viewer").mentions).toBe(mentions);
    sync.stop();
  });
});

describe("pending reads across page loads", () => {
  it("sends a read the last page of the account could not, and forgets it once answered", async () => {
    const storage = memoryStorage();
    const clock = createManualClock(1_000);
    const store = createPendingReadStore(storage, clock.now);
    const posted: { channelId: string; readSeq: number }[] = [];
    let failing = true;
    const transport: ReadSyncTransport = {
      async postRead(channelId, request) {
        posted.push({ channelId, readSeq: request.readSeq });
        if (failing) throw new Error("offline");
        return pointer({ channelId, readSeq: request.readSeq, version: 2 });
      },
      getUserSync: async () => ({ events: [], hasMore: false, userSeq: 0 }),
    };
    const host = {
      transport,
      refetchSnapshot: async () => {},
      timers: clock,
      now: clock.now,
      accountId: "acct-1",
      pendingStore: store,
    };
    const first = startReadSync(host);
    first.markChannelRead({ channelId: "c", readSeq: 7 });
    // The failed post leaves the read pending, and marking had already saved it, so stopping here
    // loses nothing. Stopping also clears the retry timer, which leaves the resend to the second
    // runner.
    await first.flushReads({ keepalive: true });
    first.stop();
    expect(store.load("acct-1")).toMatchObject([{ channelId: "c", readSeq: 7 }]);
    expect(store.load("acct-2")).toEqual([]);

    failing = false;
    const second = startReadSync(host);
    expect(second.pendingRead("c")).toMatchObject({ readSeq: 7 });
    // The second runner loaded the read while starting and set a timer of zero delay, which this
    // runs. The real timeout after it lets the post's promise chain settle before the checks.
    clock.advance(0);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(posted.map((post) => post.readSeq)).toEqual([7, 7]);
    expect(second.pendingRead("c")).toBeNull();
    expect(store.load("acct-1")).toEqual([]);
    second.stop();
  });

  it("keeps a read made before the store came, and lets a conversation the directory drops go", async () => {
    const clock = createManualClock(1_000);
    const store = createPendingReadStore(memoryStorage(), clock.now);
    const earlier = { channelId: "d", readSeq: 3, mode: "advance" as const, basisVersion: 1 };
    store.save("acct-1", [{ ...earlier, basisUnknown: false, opId: "o-d", createdAt: 900 }]);
    // Holds the promise's resolver, so the test decides when the store arrives and can mark a read
    // before that.
    let answerStore = (_store: typeof store) => {};
    const loading = new Promise<typeof store>((resolve) => {
      answerStore = resolve;
    });
    const transport: ReadSyncTransport = {
      postRead: () => new Promise(() => {}),
      getUserSync: async () => ({ events: [], hasMore: false, userSeq: 0 }),
    };
    const sync = startReadSync({
      transport,
      refetchSnapshot: async () => {},
      timers: clock,
      now: clock.now,
      accountId: "acct-1",
      pendingStore: loading,
    });
    // With no store yet, this read lives only in the runner's state. When the store arrives, its
    // reads join the state's and the union is saved, which is why "c" comes before "d".
    sync.markChannelRead({ channelId: "c", readSeq: 7 });
    answerStore(store);
    // The runner attached its own handler to this promise first, so the store has been taken by
    // the time the test goes on.
    await loading;
    expect(store.load("acct-1").map((read) => [read.channelId, read.readSeq])).toEqual([
      ["c", 7],
      ["d", 3],
    ]);
    // The directory lists "c" only: "d" is gone with its pointer, pending read and rows.
    const listed = { ...pointer({ channelId: "c", readSeq: 2 }), readVersion: 1 };
    // The seed puts the server's position at 2, but the pending advance to 7 still leads. Dropping
    // "d" changes the pending reads, so the store is saved again without it.
    sync.seedFromSidebar({ dms: [{ id: "c", ...listed }], syncSeq: 4 } as never, { reset: false });
    expect(sync.pendingRead("d")).toBeNull();
    expect(sync.effectiveRead("c")).toBe(7);
    expect(sync.userSeq()).toBe(4);
    expect(store.load("acct-1").map((read) => read.channelId)).toEqual(["c"]);
    sync.stop();
  });

  // The text goes into storage directly, not through save: load has to answer an empty list for
  // text that does not parse and for entries lacking fields, rather than throw.
  it.each([
    ["not JSON", "{"],
    ["a wrong shape", JSON.stringify([{ channelId: "c" }])],
  ])("reads nothing from a stored value that is %s", (_name, text) => {
    const storage = memoryStorage();
    storage.setItem("pelu.pending-reads:acct", text);
    expect(createPendingReadStore(storage).load("acct")).toEqual([]);
  });

  // The store judges age by the clock it was given, so a week passes without waiting.
  it("drops reads older than a week", () => {
    const clock = createManualClock();
    const store = createPendingReadStore(memoryStorage(), clock.now);
    store.save("acct", [
      {
        channelId: "c",
        readSeq: 1,
        mode: "advance",
        basisVersion: 0,
        basisUnknown: true,
        opId: "o",
        createdAt: 0,
      },
    ]);
    clock.advance(PENDING_READ_MAX_AGE_MS);
    expect(store.load("acct")).toEqual([]);
  });
});

describe("catching up past the start-up read", () => {
  // A kind the runner has no handling of its own for: applying it only moves the sequence, as the
  // host here takes no account events.
  const event = (userSeq: number) => ({ userSeq, kind: "other", channelId: null, payload: {} });
  /** A stream of `head` events; the start-up read said the state is current. */
  function streamed(head: number) {
    // Records the sequence each stream read started after, so a test sees both how often the
    // stream was read and from where.
    const asked: number[] = [];
    let answerBoot = (_upToDate: boolean) => {};
    const boot = new Promise<boolean>((resolve) => {
      answerBoot = resolve;
    });
    const transport: ReadSyncTransport = {
      postRead: async () => pointer(),
      getUserSync: async (after) => {
        asked.push(after);
        const events = [];
        for (let seq = after + 1; seq <= head; seq++) events.push(event(seq));
        return { events, hasMore: false, userSeq: head };
      },
    };
    const sync = startReadSync({ transport, refetchSnapshot: async () => {}, bootReads: () => boot });
    return { sync, asked, answerBoot };
  }

  it.each([
    // The start-up read brought the state up to date: a plain catch-up leaves it there.
    { label: "without a sequence", until: undefined, asked: [], userSeq: 0 },
    { label: "at the applied sequence", until: 0, asked: [], userSeq: 0 },
    // A socket admitted since says the account stands further on: that tail is read.
    { label: "past the applied sequence", until: 2, asked: [0], userSeq: 2 },
  ])("with the admission's sequence $label", async ({ until, asked, userSeq }) => {
    const stream = streamed(2);
    const running = stream.sync.catchUpUserSync();
    // Called while the first catch-up still waits for the start-up read, so a call with a sequence
    // queues behind it. Once that ends at 0, until 2 is still ahead and starts a read after 0,
    // which brings events 1 and 2; until 0 is already met and asks nothing.
    const past = stream.sync.catchUpUserSync({ until });
    stream.answerBoot(true);
    await Promise.all([running, past]);
    expect(stream.asked).toEqual(asked);
    expect(stream.sync.userSeq()).toBe(userSeq);
    stream.sync.stop();
  });

  it("applies a live event that carries a field this page does not know", async () => {
    const stream = streamed(0);
    stream.answerBoot(true);
    // Waits out the catch-up first: a live event heard during one is left to the stream read
    // instead of being applied directly, and the list of reads would not stay empty.
    await stream.sync.catchUpUserSync();
    // A service one version ahead adds to the event; the frame check keeps what the page reads.
    const checked = checkServerFrame({
      v: 1,
      type: "user_sync",
      payload: { ...event(1), origin: "another-device" },
    });
    // Throwing also narrows the type, so the payload below is known to be a sync event.
    if (!checked.ok || checked.frame.type !== "user_sync") throw new Error("the frame was refused");
    stream.sync.applyUserSyncFrame(checked.frame.payload);
    expect(stream.sync.userSeq()).toBe(1);
    expect(stream.asked).toEqual([]);
    stream.sync.stop();
  });

  it("reads on to a live event heard past a gap while the start-up read was out", async () => {
    const stream = streamed(3);
    // Event 3 does not follow sequence 0, so it is not applied but becomes the goal of a catch-up.
    // The start-up read then reports up to date, yet 0 is short of 3, so one read after 0 brings
    // events 1 to 3 in order.
    stream.sync.applyUserSyncFrame(event(3));
    stream.answerBoot(true);
    // The frame call returns no promise to await, so the sequence is polled until the catch-up has
    // finished.
    await vi.waitFor(() => expect(stream.sync.userSeq()).toBe(3));
    expect(stream.asked).toEqual([0]);
    stream.sync.stop();
  });
});
