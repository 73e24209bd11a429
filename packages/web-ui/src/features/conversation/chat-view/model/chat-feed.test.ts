/*
 * Opens chat feeds with openChatFeed and checks what they publish: the status, the rows in the
 * query cache and the reads that went out. Some cases pair an in-memory IndexedDB store with a
 * hand-written fetch; the others run without a store against a fake channel that keeps messages, a
 * change log and live listeners. Timing is steered with promises whose resolvers the test holds,
 * so a case decides whether the store, the service or a new message comes first. Window state is
 * looked up by chatKey alone and not per feed, which is why the channel cases take keys of their
 * own.
 */
import "fake-indexeddb/auto";
import { hashKey, QueryClient, type QueryKey } from "@tanstack/react-query";
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { ApiError } from "../../../../lib/api";
import { createTelemetryRecorder } from "../../../../testing/lib/telemetry";
import { channelMembersKey, projectDetailKey } from "../../../../lib/boot-reads";
import { LocalChatStore } from "../../../../testing/lib/offline-store";
import { memoryStorage } from "../../../../testing/lib/store/memory-storage";
import { chatWindowKey, readOfflineMessages } from "../../chat";
import { type ChatFeed, openChatFeed } from "./chat-feed";

// An opened chat reads its store before the network; its saved members and project come back
// with it, so the chat's header and mentions have them while the service is out of reach.

const ACCOUNT = "u1";
const place = { chatKey: "general", channelId: "ch1", orgId: "o1", projectId: "p1", kind: "org" as const };

/**
 * Gives each caller an open store that already holds the members and project of `place`, but no
 * messages. The caller owns it and disposes of it.
 */
async function storeWithRouting() {
  const store = new LocalChatStore(ACCOUNT, {
    // A fresh factory gives an empty database, so rows saved by one case cannot turn up in the
    // next.
    indexedDb: () => new IDBFactory(),
    localStorage: memoryStorage(),
    broadcastChannel: () => null,
    cacheStorage: () => undefined,
    opfsRoot: async () => null,
  });
  await store.open();
  const saved = [
    [channelMembersKey(place.channelId), { members: [{ userId: "u2", displayName: "Grace" }] }],
    [projectDetailKey(place.projectId), { id: "p1", name: "Main" }],
  ] as const;
  // Both entries go in under one transaction. The hash comes from the same hashKey React Query
  // uses by default, and the key is spread because the `as const` tuples are readonly.
  await store.transaction(async (tx) => {
    for (const [key, data] of saved)
      await tx.putRoutingEntry({
        accountId: ACCOUNT,
        queryHash: hashKey(key),
        queryKey: [...key],
        data,
        dataUpdatedAt: 1,
      });
  });
  return store;
}

describe("an opened chat", () => {
  // Covers the path where storeFirst starts restoreChatRouting before it reads the chat's rows, so
  // the cached lists come back although the service gave nothing.
  it("puts its saved members and project back from the store while the service is unreachable", async () => {
    const store = await storeWithRouting();
    const queryClient = new QueryClient();
    const feed = openChatFeed(place, {
      queryClient,
      // Status 0 is what the feed takes as never having reached the service. It sets network to
      // "failed" with unreachable true, whereas a 403 or 404 would have revoked the chat's view.
      apiFetch: async () => {
        throw new ApiError({ status: 0, code: "request_failed", message: "offline" });
      },
      viewerId: ACCOUNT,
      primaryKey: chatWindowKey(ACCOUNT, place.channelId, place.chatKey),
      store: async () => store,
      recorder: createTelemetryRecorder({ emit: () => {} }),
    });
    // The promise body runs at once, in the same turn as openChatFeed, so the listener is in place
    // before the first status change. The two answers may come in either order; whichever is
    // second resolves this.
    await new Promise<void>((resolve) => {
      const stop = feed.subscribe(() => {
        if (feed.status().storeAnswered && feed.status().network !== "pending") {
          stop();
          resolve();
        }
      });
    });
    expect(queryClient.getQueryData(channelMembersKey(place.channelId))).toEqual({
      members: [{ userId: "u2", displayName: "Grace" }],
    });
    expect(queryClient.getQueryData(projectDetailKey(place.projectId))).toEqual({ id: "p1", name: "Main" });
    feed.stop();
    store.dispose();
  });
});

describe("a chat whose store answers after the service", () => {
  // Runs both orders over the same empty chat. storeStale may be true only while the network is
  // not "ok": a late store must not set it again, and a late service must clear it.
  it("stays confirmed, and a store that answers first is stale until the service answers", async () => {
    // With no messages in the answer, keepInStore returns before it asks for the store. The
    // network read can therefore finish even when the store is being held back.
    const emptyWindow = {
      messages: [],
      hasMoreOlder: false,
      hasMoreNewer: false,
      range: null,
      anchorSeq: null,
      head: 0,
    };
    for (const storeLate of [true, false]) {
      const store = await storeWithRouting();
      const queryClient = new QueryClient();
      // The no-op is a placeholder for the type checker. A promise body runs synchronously, so the
      // real resolver is in place before the feed opens.
      let networkAnswered = () => {};
      const answered = new Promise<void>((resolve) => {
        networkAnswered = resolve;
      });
      let letNetworkAnswer = () => {};
      const networkMayAnswer = new Promise<void>((resolve) => {
        letNetworkAnswer = resolve;
      });
      const feed = openChatFeed(place, {
        queryClient,
        apiFetch: async () => {
          // In the store-first round the read waits here until the listener has seen the store's
          // answer with the network still pending. In the other round it answers straight away.
          if (!storeLate) await networkMayAnswer;
          return Response.json({ data: emptyWindow });
        },
        viewerId: ACCOUNT,
        primaryKey: chatWindowKey(ACCOUNT, place.channelId, place.chatKey),
        store: async () => {
          // Holds the store until the listener has seen network "ok", which makes storeFirst work
          // out storeStale after the service has confirmed the chat.
          if (storeLate) await answered;
          return store;
        },
        recorder: createTelemetryRecorder({ emit: () => {} }),
      });
      const seen: boolean[] = [];
      await new Promise<void>((resolve) => {
        const stop = feed.subscribe(() => {
          const status = feed.status();
          // Runs on each notification that finds the network "ok". Resolving an already resolved
          // promise does nothing, so repeats are harmless.
          if (status.network === "ok") networkAnswered();
          if (status.storeAnswered && !storeLate && status.network === "pending") {
            // Recorded before the service is let go, because its answer sets storeStale to false
            // and the earlier value would be lost.
            seen.push(status.storeStale);
            letNetworkAnswer();
          }
          if (status.storeAnswered && status.network === "ok") {
            stop();
            resolve();
          }
        });
      });
      if (!storeLate) expect(seen[0]).toBe(true);
      // Holds for both rounds by different routes: with a late store the flag is never raised, and
      // with an early one the network's patch lowers it.
      expect(feed.status().storeStale).toBe(false);
      // Read again with nothing new: the status stays the one the chat drew, and no one is told.
      const before = feed.status();
      let told = 0;
      const stopTelling = feed.subscribe(() => {
        told += 1;
      });
      // The second read patches the same five values again. Each is equal under Object.is, so the
      // feed keeps its status object and calls no listener.
      await feed.refresh();
      stopTelling();
      expect([told, feed.status()]).toEqual([0, before]);
      // Identity matters here as well as equality: a copy with the same fields would pass the
      // check above but still count as a change for a view comparing references.
      expect(feed.status()).toBe(before);
      feed.stop();
      store.dispose();
    }
  });
});

/**
 * Names just the fields the fake computes with. version grows with edits, while changeSeq moves
 * with each logged change, reactions included.
 */
type Row = Record<string, unknown> & { id: string; seq: number; version: number; changeSeq: number };
type Event = { kind: string; channel_id: string; row: Record<string, unknown> };

/**
 * A channel on a fake service: its messages and change log, the reads the feed sends (answered
 * as the service saw things when each came in, held until let go), and events sent live only
 * once the subscription is.
 */
function fakeChannel(channelId: string) {
  const messages: Row[] = [];
  const changes: { seq: number; id: string; type: string }[] = [];
  const reads: { path: string; body: { limit?: number; after?: number } }[] = [];
  const listeners = new Set<(event: Event) => void>();
  let live = false;
  // Number of the latest change, not of the latest message. Three posts, an edit and a reaction
  // leave it at 5, while the highest message seq is still 3.
  let head = 0;
  let hold: Promise<void> | null = null;
  const change = (row: Row, type: string, event: Event | null) => {
    head += 1;
    row.changeSeq = head;
    changes.push({ seq: head, id: row.id, type });
    if (live && event) for (const listener of listeners) listener(event);
  };
  // Posts, edits and reactions alter the stored row in place. The copy keeps an answer that is
  // already built as it was when the read came in.
  const record = (row: Row) => structuredClone(row);
  // Live events use snake_case names and call the text `body`, unlike the rows in read answers, so
  // the feed's event path gets the shape it expects.
  const eventRow = (row: Row) => ({
    id: row.id,
    channel_id: channelId,
    seq: row.seq,
    version: row.version,
    change_seq: row.changeSeq,
    type: "user",
    body: row.text,
    author_user_id: "u2",
    created_at: row.createdAt,
  });
  // The methods work on the closure and never use `this`, so feedOfChannel can hand over apiFetch
  // and subscribe detached from the object.
  const channel = {
    reads,
    // Counts list reads without an `after` cursor, which are the ones that ask for the newest
    // page.
    newestReads: () =>
      reads.filter((read) => read.path.endsWith("/list") && read.body.after === undefined).length,
    changeReads: () => reads.filter((read) => read.path.endsWith("/changes")).length,
    // Switches delivery alone. Listeners stay registered, and changes made while it is off are
    // still logged, so a later read can find them.
    goLive(next: boolean) {
      live = next;
    },
    post(text: string) {
      // Messages are never removed, so seq runs from 1 without gaps and doubles as the minute in
      // createdAt. Minute 83 rolls over to 01:23, which keeps the times in seq order.
      const seq = messages.length + 1;
      const row: Row = {
        id: `m${seq}`,
        channelId,
        seq,
        version: 1,
        changeSeq: 0,
        type: "user",
        text,
        author: {
          id: "u2",
          kind: "human",
          displayName: "Grace",
          profileUserId: "u2",
          avatarInitials: "G",
          avatarUrl: null,
        },
        createdAt: new Date(Date.UTC(2026, 0, 1, 0, seq)).toISOString(),
        editedAt: null,
        requestId: null,
        replyTo: null,
        mentions: [],
        reactions: [],
        attachment: null,
      };
      messages.push(row);
      // Must come before the event is built: it stamps changeSeq, and an event made earlier would
      // carry 0.
      change(row, "message_created", null);
      if (live)
        for (const listener of listeners)
          listener({ kind: "message_created", channel_id: channelId, row: eventRow(row) });
    },
    edit(id: string, text: string) {
      const row = messages.find((message) => message.id === id) as Row;
      // The higher version is what lets a merge prefer the edited row over an older copy with the
      // same id.
      Object.assign(row, {
        text,
        version: row.version + 1,
        editedAt: new Date(Date.UTC(2026, 0, 2)).toISOString(),
      });
      change(row, "message_edited", null);
      if (live)
        for (const listener of listeners)
          listener({ kind: "message_edited", channel_id: channelId, row: eventRow(row) });
    },
    react(id: string, emoji: string) {
      const row = messages.find((message) => message.id === id) as Row;
      const reaction = {
        id: `r${head + 1}`,
        emoji,
        actorId: "u2",
        profileUserId: "u2",
        displayName: "Grace",
      };
      row.reactions = [...(row.reactions as unknown[]), reaction];
      // The version stays as it was, so a reaction shows in changeSeq alone. The log names it
      // "reactions_changed", while the live event says "reaction_added".
      change(row, "reactions_changed", null);
      const event = {
        kind: "reaction_added",
        channel_id: channelId,
        row: {
          message_id: id,
          reaction_id: reaction.id,
          emoji,
          user_id: "u2",
          actor_id: "u2",
          display_name: "Grace",
          version: row.version,
          change_seq: row.changeSeq,
        },
      };
      if (live) for (const listener of listeners) listener(event);
    },
    subscribe(listener: (event: Event) => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    // Builds the answer completely before its first await. What is posted while the answer is held
    // is therefore absent from it, as with a read that left the service just before the change.
    async apiFetch(input: unknown, init?: RequestInit) {
      const path = String(input instanceof Request ? input.url : input);
      const body = JSON.parse(String(init?.body)) as { limit?: number; after?: number };
      // Recorded on arrival, before any hold, so a test can wait for a read to be out without
      // waiting for its answer.
      reads.push({ path, body });
      let answer: unknown;
      if (path.endsWith("/changes")) {
        // The cursor is exclusive: after 3, with changes up to 5, the page holds 4 and 5. hasMore
        // is true when the limit cut the page short.
        const after = changes.filter((entry) => entry.seq > (body.after ?? 0));
        const page = after.slice(0, body.limit ?? 100);
        answer = {
          changes: page.map((entry) => {
            // Each entry carries the row as it is now, not as it was at that change. Two edits of
            // one message give two entries with the same latest text and version.
            const row = messages.find((message) => message.id === entry.id) as Row;
            return {
              type: entry.type,
              channelId,
              seq: entry.seq,
              changeSeq: entry.seq,
              messageId: row.id,
              version: row.version,
              row: record(row),
            };
          }),
          head,
          epoch: 1,
          oldestRetainedSeq: 0,
          hasMore: after.length > page.length,
        };
      } else {
        // Takes the last rows by limit: 83 messages with a limit of 50 give seq 34 to 83.
        const rows = messages.filter((row) => row.seq > (body.after ?? 0)).slice(-(body.limit ?? 50));
        // The range starts just past the cursor, or at the first row returned. An empty channel
        // gives lo 1 with 0 messages, so the range is null; so does a cursor at the last message.
        const lo = body.after !== undefined ? body.after + 1 : (rows[0]?.seq ?? 1);
        answer = {
          messages: rows.map(record),
          hasMoreOlder: body.after === undefined && messages.length > rows.length,
          hasMoreNewer: false,
          range: messages.length >= lo ? { lo, hi: messages.length } : null,
          anchorSeq: null,
          head: messages.length,
        };
      }
      await hold;
      return Response.json({ data: answer });
    },
    holdAnswers() {
      let release = () => {};
      hold = new Promise<void>((resolve) => {
        release = resolve;
      });
      return () => {
        // Reads that come in from now on find no hold. Those already waiting keep the promise they
        // awaited and go on when it resolves.
        hold = null;
        release();
      };
    },
  };
  return channel;
}

/** A feed over the fake channel, without a store, its cached lists back once `restored` settles. */
function feedOfChannel(
  channel: ReturnType<typeof fakeChannel>,
  at: typeof place,
  deps: { queryClient: QueryClient; primaryKey: QueryKey; restored: Promise<void> },
): ChatFeed {
  return openChatFeed(at, {
    ...deps,
    apiFetch: channel.apiFetch,
    viewerId: ACCOUNT,
    // With no store the feed reports storeAnswered once `restored` settles and keeps pages
    // nowhere, so the rows a case sees come from the channel or the query cache.
    store: async () => null,
    recorder: createTelemetryRecorder({ emit: () => {} }),
    subscribeChannelEvents: channel.subscribe as never,
  });
}

/**
 * Polls on a real timer because some conditions, such as the channel's count of reads, notify no
 * one. It has no limit of its own; the test's timeout ends a wait that never comes true.
 */
async function until(test: () => boolean) {
  while (!test()) await new Promise((resolve) => setTimeout(resolve, 1));
}

describe("a chat's feed at its socket's admissions", () => {
  type Chat = { feed: ChatFeed; channel: ReturnType<typeof fakeChannel>; open(): void };
  type Shown = { id: string; body: string; reactions: { emoji: string }[] };
  const answered = (feed: ChatFeed) => until(() => feed.status().network === "ok");
  // The socket's admission: from then on the service sends the channel's events.
  const admit = (chat: Chat, reconnect = false) => {
    // Delivery is on before the feed hears of the admission, so whatever changes after the feed's
    // next read goes out also arrives as an event.
    chat.channel.goLive(true);
    return chat.feed.admitted(reconnect);
  };
  it.each<[string, (chat: Chat) => Promise<void>, { shown: string[]; newest: number; changes: number }]>([
    [
      "a message sent between the read and the admission is shown",
      async (chat) => {
        chat.open();
        await answered(chat.feed);
        chat.channel.post("in the gap");
        await admit(chat);
      },
      { shown: ["m1", "m2", "m3", "m4 in the gap"], newest: 1, changes: 1 },
    ],
    [
      "an edit and a reaction in the gap reach their rows",
      async (chat) => {
        chat.open();
        await answered(chat.feed);
        chat.channel.edit("m2", "edited in the gap");
        // These are changes 4 and 5, and a single change read brings both. The edit raises its
        // row's version to 2, while the reaction leaves its row at version 1.
        chat.channel.react("m1", "🎉");
        await admit(chat);
      },
      { shown: ["m1 🎉", "m2 edited in the gap", "m3"], newest: 1, changes: 1 },
    ],
    [
      "a read still out at the admission catches up once it lands",
      async (chat) => {
        const release = chat.channel.holdAnswers();
        chat.open();
        // Once the read is recorded its answer is fixed at three messages, so m4 has to come from
        // the change read that follows.
        await until(() => chat.channel.reads.length === 1);
        chat.channel.post("in the gap");
        // Not awaited yet: admitted waits for the read under way, and awaiting it before the
        // release could leave both waiting on each other.
        const done = admit(chat);
        release();
        await done;
      },
      { shown: ["m1", "m2", "m3", "m4 in the gap"], newest: 1, changes: 1 },
    ],
    [
      "a reaction and a message after the first admission come live",
      async (chat) => {
        chat.open();
        await answered(chat.feed);
        // The first read went out before the admission, so one change read is sent even though
        // nothing changed. That accounts for the count of 1 below.
        await admit(chat);
        chat.channel.react("m3", "👍");
        chat.channel.post("live");
      },
      { shown: ["m1", "m2", "m3 👍", "m4 live"], newest: 1, changes: 1 },
    ],
    [
      "a gap too long for the change log reads the newest page",
      async (chat) => {
        chat.open();
        await answered(chat.feed);
        // Counts 0 to 200 inclusive, so 201 edits take the log from 3 to 204. The feed makes one
        // change read, finds it cannot catch up that way and falls back to refresh, hence two
        // newest reads.
        for (let index = 0; index <= 200; index++) chat.channel.edit("m3", `edit ${index}`);
        await admit(chat);
      },
      { shown: ["m1", "m2", "m3 edit 200"], newest: 2, changes: 1 },
    ],
    [
      "a reconnect reads the newest page again",
      async (chat) => {
        chat.open();
        await answered(chat.feed);
        await admit(chat);
        chat.channel.goLive(false);
        chat.channel.post("while away");
        // A reconnect goes straight to refresh without asking for changes. The one change read
        // expected here belongs to the first admission.
        await admit(chat, true);
      },
      { shown: ["m1", "m2", "m3", "m4 while away"], newest: 2, changes: 1 },
    ],
  ])("%s", async (name, step, expected) => {
    // The case's name makes the key unique, so window state left by one case does not reach the
    // next.
    const chatKey = `admission ${name}`;
    const channel = fakeChannel(`ch ${chatKey}`);
    // Empty texts make describeRow print the bare id, so "m2 edited in the gap" shows at once
    // which row was touched.
    for (const text of ["", "", ""]) channel.post(text);
    const queryClient = new QueryClient();
    const primaryKey = chatWindowKey(ACCOUNT, `ch ${chatKey}`, chatKey);
    let open = () => {};
    const restored = new Promise<void>((resolve) => {
      open = resolve;
    });
    const feed = feedOfChannel(
      channel,
      { ...place, chatKey, channelId: `ch ${chatKey}` },
      {
        queryClient,
        primaryKey,
        restored,
      },
    );
    await step({ feed, channel, open });
    const describeRow = (row: Shown) =>
      [row.id, row.body, ...row.reactions.map((group) => group.emoji)].filter(Boolean).join(" ");
    const shown = () =>
      (queryClient.getQueryData<Shown[]>(primaryKey) ?? [])
        .filter((row) => row.id.startsWith("m"))
        .map(describeRow);
    expect(shown()).toEqual(expected.shown);
    // The rows alone could be right by either route. The counts pin down whether they came by
    // catching up or by reading the whole page again.
    expect([channel.newestReads(), channel.changeReads()]).toEqual([expected.newest, expected.changes]);
    feed.stop();
  });
});

describe("the newest page of an opened chat", () => {
  // Separates two moments of one read: the status turns "ok" as soon as the rows are in the cache,
  // but the promise settles after the store writes are done.
  it("shows its rows while the store is still to keep them, and the read ends once it has", async () => {
    const store = await storeWithRouting();
    const queryClient = new QueryClient();
    const primaryKey = chatWindowKey(ACCOUNT, place.channelId, place.chatKey);
    const message = {
      id: "m1",
      channelId: place.channelId,
      seq: 1,
      version: 1,
      changeSeq: 1,
      type: "user",
      text: "hello",
      author: {
        id: "u2",
        kind: "human",
        displayName: "Grace",
        profileUserId: "u2",
        avatarInitials: "G",
        avatarUrl: null,
      },
      createdAt: "2026-01-01T00:00:00.000Z",
      editedAt: null,
      requestId: null,
      replyTo: null,
      mentions: [],
      reactions: [],
      attachment: null,
    };
    let openStore = () => {};
    const storeOpens = new Promise<void>((resolve) => {
      openStore = resolve;
    });
    const feed = openChatFeed(place, {
      queryClient,
      apiFetch: async () =>
        Response.json({
          data: {
            messages: [message],
            hasMoreOlder: false,
            hasMoreNewer: false,
            range: { lo: 1, hi: 1 },
            anchorSeq: null,
            head: 1,
          },
        }),
      viewerId: ACCOUNT,
      primaryKey,
      // The store's first read and the writing of the page both wait here, so nothing can be saved
      // until openStore is called.
      store: async () => {
        await storeOpens;
        return store;
      },
      recorder: createTelemetryRecorder({ emit: () => {} }),
    });
    await new Promise<void>((resolve) => {
      const stop = feed.subscribe(() => {
        if (feed.status().network !== "pending") {
          stop();
          resolve();
        }
      });
    });
    // The wait above also ends on a failed read, so this makes sure the answer was a success.
    expect(feed.status().historyError).toBeNull();
    // The store has not opened yet: the rows are shown all the same.
    expect(queryClient.getQueryData<{ id: string }[]>(primaryKey)?.map((row) => row.id)).toEqual(["m1"]);
    let readDone = false;
    // The first read is still waiting for its store write, so this returns that read's promise and
    // asks for one more round. It settles when both rounds have been kept.
    const read = feed.refresh().then(() => {
      readDone = true;
    });
    await Promise.resolve();
    expect(readDone).toBe(false);
    openStore();
    await read;
    // Asks the store itself and not the query cache, which would hold m1 even if nothing had been
    // saved. Two rounds kept the same message, and it is there once.
    const stored = await readOfflineMessages(store, place.chatKey, { channelId: place.channelId });
    expect(stored.rows.map((row) => row.row.id)).toEqual(["m1"]);
    feed.stop();
    store.dispose();
  });

  it("is read and shown while the account's cached lists are still being put back", async () => {
    const queryClient = new QueryClient();
    const primaryKey = chatWindowKey(ACCOUNT, place.channelId, place.chatKey);
    const channel = fakeChannel(place.channelId);
    for (const text of ["", "newest"]) channel.post(text);
    // A store still opening: the put back never ends in this case.
    const feed = feedOfChannel(channel, place, { queryClient, primaryKey, restored: new Promise(() => {}) });
    await until(() => feed.status().network === "ok");
    expect(queryClient.getQueryData<{ id: string }[]>(primaryKey)?.map((row) => row.id)).toEqual([
      "m1",
      "m2",
    ]);
    // Still false because storeFirst starts after `restored` settles. It shows that the rows came
    // from the network read alone.
    expect(feed.status().storeAnswered).toBe(false);
    expect(channel.newestReads()).toBe(1);
    feed.stop();
  });

  it("opened again after others wrote more than a page starts at the newest page, with no gap", async () => {
    const chatKey = "away";
    const channel = fakeChannel("ch away");
    for (const text of ["", "", ""]) channel.post(text);
    const queryClient = new QueryClient();
    const primaryKey = chatWindowKey(ACCOUNT, "ch away", chatKey);
    const at = { ...place, chatKey, channelId: "ch away" };
    const first = feedOfChannel(channel, at, { queryClient, primaryKey, restored: Promise.resolve() });
    await until(() => first.status().network === "ok");
    // Ends this feed but leaves its three rows in the query client, which the second opening
    // shares. That puts the second read on the path for a list already shown.
    first.stop();
    // Away from the chat while 80 messages came: its list still holds the three it had.
    for (let index = 0; index < 80; index++) channel.post("");
    const again = feedOfChannel(channel, at, { queryClient, primaryKey, restored: Promise.resolve() });
    // The channel counts reads over both feeds, so 2 means one for each opening. The new feed
    // starts from its own "pending" status, not from the first one's "ok".
    await until(() => again.status().network === "ok" && channel.newestReads() === 2);
    const seqs = (queryClient.getQueryData<{ seq: number }[]>(primaryKey) ?? []).map((row) => row.seq);
    // The newest 50 only: rows 1 to 3 beside them would hide that 4 to 33 are missing.
    expect(seqs).toEqual(Array.from({ length: 50 }, (_, index) => 34 + index));
    again.stop();
  });
});
