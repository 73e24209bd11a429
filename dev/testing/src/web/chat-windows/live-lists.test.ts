// A verified range folded into live lists, the behind test, shared store reads, prewarming and the
// routing restore, over the page's own store filled from the real list route.
import { dataEnvelopeSchema } from "@pelu/contracts/api";
import { type ChatMessageRecord, CHAT_MESSAGE_ROUTES } from "@pelu/contracts/chat";
import { hashKey, QueryClient } from "@tanstack/react-query";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  admitOfflinePage,
  type AppChatMessage,
  type ChatMessage,
  catchUpBehindList,
  chatWindowState,
  chatWindowKey,
  noteReadThrough,
  prewarmChats,
  restoreChatRouting,
  toChatMessage,
  updateChatWindow,
} from "../../../../../packages/web-ui/src/features/conversation/chat";
import {
  applyVerifiedRange,
  isLiveListBehind,
  liveWindowKey,
  resetChatWindow,
  sharedStoreRead,
} from "../../../../../packages/web-ui/src/testing/features/conversation/chat";
import { startChatPrewarm } from "../../../../../packages/web-ui/src/testing/features/workspace/shell";
import { SIDEBAR_KEY } from "../../../../../packages/web-ui/src/lib/boot-reads";
import type { LocalChatStore } from "../../../../../packages/web-ui/src/testing/lib/offline-store";
import { type Scenario, type ScenarioPerson, type ScenarioWorkspace, startScenario } from "../../scenario";
import { openPageStore } from "../chat/chat-kit";
import { mountRecordedChat } from "./window-kit";

/**
 * One running scenario, its people and one page store serve all the tests here, so anything a test
 * writes to them stays for the next. Channels "one", "two" and "three" must keep their 30 messages
 * each; the catch-up test seeds into a channel of its own.
 */
let scenario: Scenario;
let ada: ScenarioPerson;
let team: ScenarioWorkspace;
let store: LocalChatStore;
/**
 * Filled by storedChannel and keyed by channel name. The records are the parsed answer of the list
 * route, so a test can cut any stretch of them with rowsOf without asking the service again.
 */
const channels: Record<string, { id: string; records: ChatMessageRecord[] }> = {};

/**
 * Seeds a channel, reads it back through the real list route and admits that answer to the page
 * store, so the store and the records map hold the same rows. The stored range claims everything
 * from seq 1 to the head. That is true while count stays within the request's limit of 200; a
 * larger count would claim rows the page does not carry.
 */
async function storedChannel(name: string, count: number) {
  const id = scenario.channel(team, ada, { name });
  scenario.seedMessages(id, [ada], count);
  const answer = await scenario.api(ada).post(CHAT_MESSAGE_ROUTES.list.path, { channelId: id, limit: 200 });
  const window = dataEnvelopeSchema(CHAT_MESSAGE_ROUTES.list.answer).parse(await answer.json()).data;
  await admitOfflinePage(
    store,
    {
      channelId: id,
      orgId: team.orgId,
      projectId: team.projectId,
      channelKey: name,
      kind: "org",
      range: { loSeq: 1, hiSeq: window.head, touchesTail: true, verifiedThroughCursor: window.head },
    },
    window.messages,
  );
  // Set after the store has taken the page, so a name found in the map also has its rows in the
  // store.
  channels[name] = { id, records: window.messages };
}

beforeAll(async () => {
  scenario = await startScenario();
  ada = await scenario.person("Ada");
  team = scenario.workspace(ada);
  store = openPageStore(ada.userId);
  // The tests below count on 30 messages per channel: the literal ranges end at 30, and a
  // prewarmed list must hold 30 rows.
  await storedChannel("one", 30);
  await storedChannel("two", 30);
  await storedChannel("three", 30);
});

afterAll(async () => {
  // Optional calls, because afterAll also runs when beforeAll failed before setting these; a
  // second error here would cover the first.
  await store?.close();
  await scenario?.stop();
});

/**
 * Both ends are inclusive, so 20 to 30 gives eleven rows. The result holds list route records;
 * tests pass them through toChatMessage before putting them in a query, while a verified range
 * takes them as they are.
 */
const rowsOf = (name: string, lo: number, hi: number) =>
  channels[name]!.records.filter((record) => record.seq >= lo && record.seq <= hi) as AppChatMessage[];
/**
 * A missing list gives undefined instead of throwing, so the assertion shows what was there.
 */
const seqs = (list: ChatMessage[] | undefined) => list?.map((row) => row.seq);

describe("applyVerifiedRange", () => {
  it("folds a proven range into the live list and the retained tail, keeping a newer list copy", () => {
    const queryClient = new QueryClient();
    const key = chatWindowKey(ada.userId, channels.one!.id, "one");
    resetChatWindow("one");
    // Rows 11 to 25 overlap the range of 20 to 30 in 20 to 25. That overlap connects the list to
    // the range.
    const list = rowsOf("one", 11, 25).map((row) => toChatMessage(row));
    // Row 25, the newest in the list, gets a higher version than the range's copy of it. The
    // retained tail below is given the unedited rows, so the two lists differ before the call.
    const edited = { ...list.at(-1)!, body: "edited later", version: 9 };
    queryClient.setQueryData(key, [...list.slice(0, -1), edited]);
    queryClient.setQueryData(liveWindowKey(key), list);
    const flags: boolean[] = [];
    // The primary list and the tail under liveWindowKey are both updated by this one call. The
    // callback collects its values in an array, so the test sees how often it ran as well as what
    // it was told.
    const result = applyVerifiedRange(
      queryClient,
      "one",
      key,
      { lo: 20, hi: 30, rows: rowsOf("one", 20, 30), hasMoreOlder: true },
      { onHasMoreOlder: (value) => flags.push(value) },
    );
    expect(result).toEqual({ disconnected: false, openable: true });
    const primary = queryClient.getQueryData<ChatMessage[]>(key)!;
    // The list is cut to the range as well as extended: 11 to 19 lie below its lower end and go,
    // 20 to 25 stay, and 26 to 30 are added. The dropped rows can be read again, which the true
    // hasMoreOlder below stands for.
    expect(seqs(primary)).toEqual([20, 21, 22, 23, 24, 25, 26, 27, 28, 29, 30]);
    // The version 9 copy keeps its body although the range carries row 25 too, and still takes on
    // the proven mark, since the range vouches for that seq.
    expect(primary.find((row) => row.seq === 25)).toMatchObject({ body: "edited later", readProven: true });
    expect(seqs(queryClient.getQueryData(liveWindowKey(key)))).toEqual(seqs(primary));
    expect(flags).toEqual([true]);
  });

  it("reports a list that does not reach the range and leaves it, and skips a historical window", () => {
    const queryClient = new QueryClient();
    const key = chatWindowKey(ada.userId, channels.two!.id, "two");
    resetChatWindow("two");
    // The list ends at 5 and the range starts at 20, so nothing is known about 6 to 19. Joining
    // them would show that gap as if the rows were neighbours, so the call reports it and leaves
    // the list to its caller.
    const old = rowsOf("two", 1, 5).map((row) => toChatMessage(row));
    queryClient.setQueryData(key, old);
    const read = { lo: 20, hi: 30, rows: rowsOf("two", 20, 30), hasMoreOlder: true };
    expect(applyVerifiedRange(queryClient, "two", key, read).disconnected).toBe(true);
    expect(seqs(queryClient.getQueryData(key))).toEqual([1, 2, 3, 4, 5]);

    // The next list, 18 to 22, does overlap the range, so a live window would be folded. The
    // historical mode alone holds the fold back here, and the skip is not reported as a
    // disconnect.
    updateChatWindow("two", { mode: "historical", pendingJumpSeq: 3 });
    queryClient.setQueryData(
      key,
      rowsOf("two", 18, 22).map((row) => toChatMessage(row)),
    );
    expect(applyVerifiedRange(queryClient, "two", key, read).disconnected).toBe(false);
    expect(seqs(queryClient.getQueryData(key))).toEqual([18, 19, 20, 21, 22]);
  });
});

describe("isLiveListBehind", () => {
  // The list in each case holds 21 to 30. A head of 40 is ahead of row 30 and makes it behind,
  // unless the list was noted as read through 40; a head of 30 is reached, and a head of 0 counts
  // as none.
  it.each([
    ["a head above the newest row", { headSeq: 40 }, undefined, true],
    ["the head of the read pointer when none is given", { pointerHeadSeq: 40 }, undefined, true],
    ["a head the list reaches", { headSeq: 30 }, undefined, false],
    ["a head the list was read through", { headSeq: 40 }, 40, false],
    ["no head", { headSeq: 0 }, undefined, false],
  ])("answers for %s", (_name, heads, readTo, expected) => {
    const queryClient = new QueryClient();
    // The case name is part of the key because noteReadThrough takes a key and no query client. A
    // note of 40 under a shared key could change the answer of another case.
    const key = chatWindowKey(ada.userId, `behind-${_name}`, "behind");
    resetChatWindow("behind");
    queryClient.setQueryData(
      key,
      rowsOf("three", 21, 30).map((row) => toChatMessage(row)),
    );
    if (readTo !== undefined) noteReadThrough(key, readTo);
    expect(isLiveListBehind(queryClient, { chatKey: "behind", key, ...heads })).toBe(expected);
  });

  it("is false without a list and outside live mode", () => {
    const queryClient = new QueryClient();
    const key = chatWindowKey(ada.userId, "x", "behind-modes");
    resetChatWindow("behind-modes");
    // A chat with no list has nothing to catch up, so even a head of 9 does not make it behind.
    expect(isLiveListBehind(queryClient, { chatKey: "behind-modes", key, headSeq: 9 })).toBe(false);
    // With an empty list in place, the false below can no longer come from a missing list; it
    // comes from the historical mode.
    queryClient.setQueryData(key, []);
    updateChatWindow("behind-modes", { mode: "historical", hasMoreNewer: true });
    expect(isLiveListBehind(queryClient, { chatKey: "behind-modes", key, headSeq: 9 })).toBe(false);
  });
});

describe("catchUpBehindList", () => {
  it("reads nothing for a list at the head, folds the newest page into one a little behind, and starts a far one over", async () => {
    const id = scenario.channel(team, ada, { name: "behind" });
    scenario.seedMessages(id, [ada], 60);
    // The mounted chat records its list route calls in listReads, which lets the test tell an
    // answer reached without a request from one that read a page.
    const { chat, listReads } = await mountRecordedChat(scenario, ada, id, "behind");
    // Notes the list as read through the head of 60, which the first catch-up compares with the
    // head it is given.
    noteReadThrough(chat.primaryKey, 60);
    expect(await catchUpBehindList(chat, 60)).toBe(false);
    expect(listReads).toEqual([]);

    // Seqs 61 to 63 arrive. The newest page still overlaps the list, so it is folded in and row 60
    // stays directly before 61.
    scenario.seedMessages(id, [ada], 3);
    expect(await catchUpBehindList(chat, 63)).toBe(true);
    const caught = chat.queryClient.getQueryData<ChatMessage[]>(chat.primaryKey)!;
    expect(seqs(caught)?.slice(-4)).toEqual([60, 61, 62, 63]);
    expect(caught.at(-1)?.readProven).toBe(true);
    // Read through the head now: the next return reads nothing.
    expect(await catchUpBehindList(chat, 63)).toBe(false);

    // More than a page arrived while away: the list does not reach the proven range, so it
    // starts over at the newest page instead of showing the gap.
    scenario.seedMessages(id, [ada], 70);
    // The head is now 60 + 3 + 70 = 133 and the list ends at 63. The epoch is taken before the
    // call, as the restart is what moves it.
    const epoch = chatWindowState("behind").windowEpoch;
    expect(await catchUpBehindList(chat, 133)).toBe(true);
    const fresh = chat.queryClient.getQueryData<ChatMessage[]>(chat.primaryKey)!;
    // The newest page holds 50 rows, 133 - 50 + 1 = 84. Seqs 64 to 83 are in neither the old list
    // nor the page, so the old rows are dropped and hasMoreOlder leaves the way back open.
    expect(seqs(fresh)?.[0]).toBe(84);
    expect(seqs(fresh)?.at(-1)).toBe(133);
    expect(chatWindowState("behind")).toMatchObject({ mode: "live", hasMoreOlder: true });
    expect(chatWindowState("behind").windowEpoch).toBeGreaterThan(epoch);
  });
});

describe("store reads and prewarming", () => {
  it("shares one store read per list and generation", async () => {
    const key = chatWindowKey(ada.userId, channels.one!.id, "one");
    const first = sharedStoreRead(store, key, "one", channels.one!.id);
    const second = sharedStoreRead(store, key, "one", channels.one!.id);
    // Identity is compared, not content: two callers that ask while the read is out get the very
    // same promise.
    expect(second).toBe(first);
    const answer = await first;
    expect(answer.rows.length).toBeGreaterThan(0);
    expect(answer.held).toBe(false);
    // The sharing ends with the read. Once the first has answered, the next caller gets a new
    // read, which can see rows stored since then.
    expect(sharedStoreRead(store, key, "one", channels.one!.id)).not.toBe(first);
  });

  it("prewarms chat by chat, reads the chat that crosses the budget in full and stops before the next", async () => {
    const queryClient = new QueryClient();
    const chats = ["one", "two", "three"].map((name) => ({
      channelKey: name,
      channelId: channels[name]!.id,
    }));
    let yields = 0;
    // The fifth argument is asked whether to go on, the sixth is awaited to give way to other
    // work, and the last is the budget. With a budget of 1 the first chat already crosses it.
    const spent = await prewarmChats(
      queryClient,
      store,
      ada.userId,
      chats,
      () => true,
      async () => {
        yields += 1;
      },
      1,
    );
    // The spend passes the budget because a chat is read whole once begun: "one" has all 30 rows
    // below, and "two" has no list at all.
    expect(spent).toBeGreaterThan(1);
    expect(yields).toBe(1);
    expect(
      queryClient.getQueryData<ChatMessage[]>(chatWindowKey(ada.userId, chats[0]!.channelId, "one"))?.length,
    ).toBe(30);
    expect(queryClient.getQueryData(chatWindowKey(ada.userId, chats[1]!.channelId, "two"))).toBeUndefined();

    const stopped = new QueryClient();
    expect(
      await prewarmChats(
        stopped,
        store,
        ada.userId,
        chats,
        () => false,
        async () => {},
      ),
    ).toBe(0);
    // Refusing at the first check costs nothing and leaves no trace, not even an empty query
    // entry, which a screen could otherwise take for a known chat.
    expect(stopped.getQueryCache().getAll()).toHaveLength(0);
  });

  it("is what the shell runs for the directory's chats, one per idle moment, until it stops", async () => {
    const queryClient = new QueryClient();
    // The shell finds the chats to warm through the directory in the query cache, so a small one
    // is written by hand. The lists are later looked up by the backing channel's id and slug, not
    // by the row id.
    queryClient.setQueryData(SIDEBAR_KEY, {
      projects: [
        {
          id: team.projectId,
          organizationId: team.orgId,
          channels: ["one", "two"].map((name) => ({
            id: `row-${name}`,
            slug: name,
            backing: { channelId: channels[name]!.id, channelSlug: name },
          })),
        },
      ],
      dms: [],
    });
    const idle: (() => void)[] = [];
    const stop = startChatPrewarm(queryClient, store, ada.userId, (run) => {
      // The cancel function does nothing, so a run already queued can still be called after stop.
      // The prewarm therefore has to notice the stop itself when that run begins.
      idle.push(run);
      return () => {};
    });
    const listOf = (name: string) =>
      queryClient.getQueryData<ChatMessage[]>(chatWindowKey(ada.userId, channels[name]!.id, name));
    // Runs exactly one queued idle callback, waiting first until there is one. Yielding through
    // setImmediate lets the store's pending work move on; a loop without it would block that work
    // for good.
    const nextIdle = async () => {
      while (idle.length === 0) await new Promise((resolve) => setImmediate(resolve));
      idle.shift()!();
    };
    await nextIdle();
    while (listOf("one") === undefined) await new Promise((resolve) => setImmediate(resolve));
    expect(listOf("one")?.length).toBe(30);
    expect(listOf("two")).toBeUndefined();
    // Stopped before the next idle moment: the second chat is left for its own opening.
    while (idle.length === 0) await new Promise((resolve) => setImmediate(resolve));
    stop();
    await nextIdle();
    // An absence cannot be awaited, so the test gives a read that should not exist twenty turns of
    // the event loop to show itself.
    for (let turn = 0; turn < 20; turn += 1) await new Promise((resolve) => setImmediate(resolve));
    expect(listOf("two")).toBeUndefined();
  });

  it("restores saved routing queries unless the cache holds newer data", async () => {
    const members = ["app-platform", "chat-members", ada.userId, "one"];
    const project = ["app-platform", "project", ada.userId, team.projectId];
    // Both entries are stored with an update time of 1,000. One query is missing from the cache
    // and the other is there with a newer time, so a single restore call covers both outcomes.
    await store.transaction(
      async (tx) => {
        for (const [queryKey, data] of [
          [members, { members: ["stored"] }],
          [project, { name: "stored project" }],
        ] as const) {
          await tx.putRoutingEntry({
            accountId: ada.userId,
            queryHash: hashKey(queryKey),
            queryKey: [...queryKey],
            data,
            dataUpdatedAt: 1_000,
          });
        }
      },
      { mode: "readwrite" },
    );
    const queryClient = new QueryClient();
    queryClient.setQueryData(project, { name: "fresher" }, { updatedAt: 2_000 });
    // The answer counts the queries written to the cache, not the entries found: members goes in,
    // while project stays because its cached 2,000 is later than the stored 1,000.
    expect(await restoreChatRouting(queryClient, store, [members, project])).toBe(1);
    expect(queryClient.getQueryData(members)).toEqual({ members: ["stored"] });
    // The restored query keeps its stored time instead of the moment of the restore. With the
    // current time it would pass for fresh data and might not be read again.
    expect(queryClient.getQueryState(members)?.dataUpdatedAt).toBe(1_000);
    expect(queryClient.getQueryData(project)).toEqual({ name: "fresher" });
  });
});
