/*
 * Checks how a chat's message windows are looked up, prefetched, logged and re-entered, against a
 * local scenario service holding one channel of 120 messages. The suite callback supplies the
 * scenario, and the setup hook then fills one offline store that the prefetch cases share. Apart
 * from the pure cache lookup, each case mounts a chat under its own chat key, so window state kept
 * by key does not carry over between cases. The cases call the window functions directly and
 * compare the query cache, the window state and the recorded list reads.
 */
import { QueryClient } from "@tanstack/react-query";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import {
  aroundWindowKey,
  type ChatMessage,
  chatWindowKey,
  chatWindowState,
  enterChatWindow,
  noteLoadedRange,
  prefetchJumpTarget,
  updateChatWindow,
} from "../../../../../packages/web-ui/src/features/conversation/chat";
import {
  findCachedWindow,
  LOADED_RANGE_LOG,
  liveWindowKey,
  loadedRanges,
} from "../../../../../packages/web-ui/src/testing/features/conversation/chat";
import type { LocalChatStore } from "../../../../../packages/web-ui/src/testing/lib/offline-store";
import type { Scenario, ScenarioPerson, ScenarioWorkspace } from "../../scenario";
import { useScenarioSuite } from "../../scenario-suite";
import { openPageStore, storeServiceTail } from "../chat/chat-kit";
import { mountRecordedChat } from "./window-kit";

let scenario: Scenario;
let ada: ScenarioPerson;
let team: ScenarioWorkspace;
let channelId: string;
let store: LocalChatStore;

useScenarioSuite({ people: ["Ada"] }, (suite) => {
  ({ scenario, team } = suite);
  [ada] = suite.people;
});

// Reads scenario, team and ada, so the suite callback above must have assigned them before this
// hook runs.
beforeAll(async () => {
  channelId = scenario.channel(team, ada, { name: "cache" });
  scenario.seedMessages(channelId, [ada], 120);
  store = openPageStore(ada.userId);
  // storeServiceTail records the stored range as 1 up to the head whatever the limit is, so the
  // limit has to cover the whole channel. Here 200 exceeds the 120 seeded messages, which makes
  // the recorded range true.
  await storeServiceTail(
    store,
    { scenario, person: ada, team },
    { channelId, channelKey: "cache", limit: 200 },
  );
});

afterAll(async () => {
  // The store is unset if the setup hook failed before opening it, hence the optional call.
  await store?.close();
});

function mounted(chatKey: string) {
  return mountRecordedChat(scenario, ada, channelId, chatKey);
}

/**
 * Fills in just the id and seq and casts the rest away. A null seq marks a row that has no place
 * in the service's order.
 */
const row = (id: string, seq: number | null): ChatMessage => ({ id, seq }) as ChatMessage;

describe("findCachedWindow", () => {
  it("looks in the target's around window, then any around window, then the live tail", () => {
    const queryClient = new QueryClient();
    const primary = chatWindowKey("a", "ch", "k");
    const other = chatWindowKey("a", "ch", "other");
    const win = (seqs: number[]) => ({
      messages: seqs.map((seq) => row(`m${seq}`, seq)),
      hasMoreOlder: true,
      hasMoreNewer: true,
    });
    // The seqs of the cached windows do not overlap, so the rows that come back tell which entry
    // answered. Around windows are keyed by the primary key plus the seq they were opened at.
    queryClient.setQueryData(aroundWindowKey(primary, 10), win([8, 9, 10, 11]));
    queryClient.setQueryData(aroundWindowKey(primary, 30), win([28, 30, 32]));
    queryClient.setQueryData(aroundWindowKey(other, 50), win([50]));
    queryClient.setQueryData(liveWindowKey(primary), [row("m90", 90), row("m91", 91)]);

    expect(findCachedWindow(queryClient, primary, { seq: 10 })?.messages).toHaveLength(4);
    // No around window was opened at 28, so this hit comes from searching the other around windows
    // and finding 28 inside the one opened at 30.
    expect(findCachedWindow(queryClient, primary, { seq: 28 })?.messages.map((m) => m.seq)).toEqual([
      28, 30, 32,
    ]);
    expect(findCachedWindow(queryClient, primary, { messageId: "m9" })?.messages[0]?.seq).toBe(8);
    // Inside a window's span but not in it: a gap, not a hit.
    expect(findCachedWindow(queryClient, primary, { seq: 31 })).toBeNull();
    // Seq 50 is cached, but under the key of another chat, and a lookup must not cross from one
    // chat to another.
    expect(findCachedWindow(queryClient, primary, { seq: 50 })).toBeNull();
    // The live tail is stored as a bare list, so the lookup supplies the flags itself: older rows
    // may exist, newer ones do not.
    expect(findCachedWindow(queryClient, primary, { seq: 91 })).toEqual({
      messages: [row("m90", 90), row("m91", 91)],
      hasMoreOlder: true,
      hasMoreNewer: false,
    });
    // With the live tail excluded, the same seq that was just found has nowhere left to match.
    expect(findCachedWindow(queryClient, primary, { seq: 91 }, { liveTail: false })).toBeNull();
    expect(findCachedWindow(queryClient, primary, {})).toBeNull();
  });
});

describe("prefetchJumpTarget", () => {
  it("installs the stored window around the seq and reads the same window from the network", async () => {
    const { chat, listReads } = await mounted("cache");
    // Seq 40 lies outside the newest page that mounting put in the cache, so there is something to
    // fetch. A defined result is the promise to wait on; undefined means nothing was needed.
    const wait = prefetchJumpTarget({ ...chat, accountId: ada.userId, storeFor: () => store }, 40);
    expect(wait).toBeDefined();
    await wait;
    const around = chat.queryClient.getQueryData<{ messages: ChatMessage[] }>(
      aroundWindowKey(chat.primaryKey, 40),
    );
    expect(around?.messages.map((m) => m.seq)).toContain(40);
    // Polled, because the resolved wait is not taken as proof that the network read has been made.
    // The exact match also rules out a second list read.
    await vi.waitFor(() => expect(listReads).toEqual([{ channelId, aroundSeq: 40, limit: 50 }]), {
      timeout: 10_000,
    });
    // Once the around window is cached, a second prefetch needs no read.
    expect(prefetchJumpTarget({ ...chat, accountId: ada.userId, storeFor: () => store }, 40)).toBeUndefined();
  });

  it.each([
    ["a seq the shown list holds", 120, "self"],
    ["another account's window", 40, "someone-else"],
  ])("reads nothing for %s", async (_name, seq, who) => {
    // The seq is part of the chat key, so the two rows of the table use separate window state. In
    // the second row seq 40 would need a read, and the account id that differs from the mounted
    // chat's is what stops it.
    const { chat, listReads } = await mounted(`none-${seq}`);
    const accountId = who === "self" ? ada.userId : who;
    expect(prefetchJumpTarget({ ...chat, accountId, storeFor: () => store }, seq)).toBeUndefined();
    expect(listReads).toEqual([]);
  });
});

describe("noteLoadedRange", () => {
  it("keeps the last four ranges of one epoch and head, and a reset sync starts over", async () => {
    const { chat } = await mounted("ranges");
    // A closed chat reads no earlier page, which keeps this case to the range log alone.
    const deps = { ...chat, isOpen: () => false };
    const epoch = chatWindowState("ranges").windowEpoch;
    const range = (lo: number, syncMode: "reset" | "incremental" = "incremental") => ({
      lo,
      hi: lo + 9,
      head: 120,
      syncMode,
      hasMoreOlder: true,
      hasMoreNewer: true,
    });
    // Six ranges go in and the log holds four, so those starting at 1 and 11 drop out and 21, 31,
    // 41 and 51 stay, oldest first.
    for (const lo of [1, 11, 21, 31, 41, 51]) noteLoadedRange(deps, epoch, range(lo), null);
    expect(loadedRanges(chat.primaryKey).map((entry) => entry.lo)).toEqual([21, 31, 41, 51]);
    expect(loadedRanges(chat.primaryKey)).toHaveLength(LOADED_RANGE_LOG);
    // Ranges from different epochs are not mixed: the first one noted under the next epoch
    // replaces all four.
    noteLoadedRange(deps, epoch + 1, range(61), null);
    expect(loadedRanges(chat.primaryKey).map((entry) => entry.lo)).toEqual([61]);
    // Same epoch and head as the entry for 61, so it is the reset mode that clears the log here.
    // The range after it has no lower bound and is not logged, which leaves 71 alone.
    noteLoadedRange(deps, epoch + 1, range(71, "reset"), null);
    noteLoadedRange(deps, epoch + 1, { ...range(81), lo: undefined }, null);
    expect(loadedRanges(chat.primaryKey).map((entry) => entry.lo)).toEqual([71]);
  });

  it("reads the page before the range next, only while the chat is open", async () => {
    const { chat, listReads } = await mounted("prefetch");
    const epoch = chatWindowState("prefetch").windowEpoch;
    const range = {
      lo: 71,
      hi: 120,
      head: 120,
      syncMode: "reset" as const,
      hasMoreOlder: true,
      hasMoreNewer: false,
    };
    // Both calls pass the same range and differ just in isOpen. The closed one must add no read,
    // so a single request is expected, for the rows before the range's lower bound of 71.
    noteLoadedRange({ ...chat, isOpen: () => false }, epoch, range, 120);
    noteLoadedRange({ ...chat, isOpen: () => true }, epoch, range, 120);
    await vi.waitFor(() => expect(listReads).toEqual([{ channelId, before: 71, limit: 50 }]), {
      timeout: 10_000,
    });
    // Seeing the request does not mean its rows are in the list yet, so the status is awaited
    // first. Fifty rows before 71 make 21 the new first seq.
    await vi.waitFor(() => expect(chatWindowState("prefetch").olderPageStatus).toBe("idle"));
    expect(chat.queryClient.getQueryData<ChatMessage[]>(chat.primaryKey)?.[0]?.seq).toBe(21);
  });
});

// Each case starts in a historical window or under an unresolved key and checks which list ends up
// under the primary key.
describe("enterChatWindow", () => {
  async function historical(chatKey: string) {
    const { chat } = await mounted(chatKey);
    const live = chat.queryClient.getQueryData<ChatMessage[]>(chat.primaryKey)!;
    // The live list must be put aside under its own key before the primary entry is overwritten,
    // since that copy is what a return to the tail restores.
    chat.queryClient.setQueryData(liveWindowKey(chat.primaryKey), live);
    const history = [row("m20", 20), row("m21", 21), row("local", null)];
    chat.queryClient.setQueryData(chat.primaryKey, history);
    const epoch = chatWindowState(chatKey).windowEpoch;
    // Moves the window state to historical to match the rows just installed. The commit names the
    // epoch and readiness it expects, so the epoch is read right before it.
    updateChatWindow(chatKey, {
      transition: "commit",
      expectedEpoch: epoch,
      expectedReadiness: "ready",
      runtimeCurrent: () => true,
      installedView: { mode: "historical", hasMoreOlder: true, hasMoreNewer: true, olderPageStatus: "idle" },
      olderPageStatus: "idle",
      fetchingNewer: false,
      pendingJumpSeq: null,
      // Nothing to do at commit time, because the history rows were already written to the primary
      // key above.
      commitPreparedPrimary: () => {},
    });
    return { chat, live };
  }

  it("keeps a historical window that holds the jump", async () => {
    const { chat } = await historical("enter-anchor");
    const before = chatWindowState("enter-anchor").windowEpoch;
    // Seq 21 is among the history rows, so the list stays as it is, the unsent row included, while
    // the epoch still moves on by one.
    enterChatWindow(chat.queryClient, "enter-anchor", chat.primaryKey, 21);
    expect(chatWindowState("enter-anchor")).toMatchObject({ mode: "historical", windowEpoch: before + 1 });
    expect(chat.queryClient.getQueryData<ChatMessage[]>(chat.primaryKey)?.map((m) => m.seq)).toEqual([
      20,
      21,
      null,
    ]);
  });

  it("returns to the retained live tail with the local rows otherwise", async () => {
    const { chat, live } = await historical("enter-tail");
    enterChatWindow(chat.queryClient, "enter-tail", chat.primaryKey, null);
    expect(chatWindowState("enter-tail").mode).toBe("live");
    const list = chat.queryClient.getQueryData<ChatMessage[]>(chat.primaryKey)!;
    // The rows m20 and m21 are gone, and the row without a seq is carried over to the end of the
    // live list.
    expect(list.map((m) => m.id)).toEqual([...live.map((m) => m.id), "local"]);
  });

  it("finds the resolved list of a chat opened under an unresolved key", async () => {
    const { chat } = await mounted("enter-resolved");
    // A null channel id stands for a chat whose channel is not known yet. The call returns the key
    // of the list already cached for the same account and chat key, which callers should use from
    // then on.
    const unresolved = chatWindowKey(ada.userId, null, "enter-resolved");
    expect(enterChatWindow(chat.queryClient, "enter-resolved", unresolved, null)).toEqual(chat.primaryKey);
  });
});
