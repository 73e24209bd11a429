// An opened chat paints from the page's own store before the network answers, against the real
// list route and the real page store over an in-memory IndexedDB.
import type { AppChatMessage, OfflineStoreAdapter } from "@pelu/contracts/offline-store";
import type { TelemetryEvent } from "@pelu/contracts/telemetry";
import { CHAT_MESSAGE_ROUTES } from "@pelu/contracts/chat";
import { QueryClient } from "@tanstack/react-query";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import {
  admitOfflinePage,
  type ChatMessage,
  chatWindowKey,
  aroundWindowKey,
  type MountedChat,
  readNewestPage,
  refreshLiveWindow,
  runStoreFirstRead,
} from "../../../../../packages/web-ui/src/features/conversation/chat";
import {
  liveWindowKey,
  beginWindowEpoch,
  resetChatWindow,
} from "../../../../../packages/web-ui/src/testing/features/conversation/chat";
import type { LocalChatStore } from "../../../../../packages/web-ui/src/testing/lib/offline-store";
import { createTelemetryRecorder } from "../../../../../packages/web-ui/src/testing/lib/telemetry";
import { deferred } from "../../deferred";
import { type Scenario, type ScenarioPerson, type ScenarioWorkspace, startScenario } from "../../scenario";
import { apiFetchFor, openPageStore } from "../chat/chat-kit";

let scenario: Scenario;
let ada: ScenarioPerson;
let bob: ScenarioPerson;
let team: ScenarioWorkspace;
/**
 * Stores opened by the running test. Each test opens its own, and afterEach closes them.
 */
const opened: LocalChatStore[] = [];

beforeAll(async () => {
  scenario = await startScenario();
  ada = await scenario.person("Ada");
  bob = await scenario.person("Bob");
  team = scenario.workspace(ada, { members: [bob] });
});

afterEach(async () => {
  // splice empties the list while handing it over, so a store is not closed a second time after
  // the next test.
  for (const store of opened.splice(0)) await store.close();
});

afterAll(async () => {
  await scenario?.stop();
});

/** Bob's chat with its newest page already in his page store. */
async function storedChat(name: string, count: number) {
  const channelId = scenario.channel(team, ada, { name, members: [bob] });
  scenario.seedMessages(channelId, [ada], count);
  // The counts used here are 30 at most, so a limit of 50 returns the whole channel and the stored
  // page has no older part missing.
  const answer = await scenario.api(bob).post(CHAT_MESSAGE_ROUTES.list.path, { channelId, limit: 50 });
  const { data } = (await answer.json()) as {
    data: { messages: AppChatMessage[]; range: { lo: number; hi: number } };
  };
  // The random suffix gives each call a database of its own, so rows of one chat cannot turn up in
  // another's store.
  const store = openPageStore(`account-${name}-${Math.random().toString(36).slice(2)}`);
  opened.push(store);
  const page = {
    channelId,
    orgId: team.orgId,
    projectId: team.projectId,
    channelKey: name,
    kind: "org" as const,
    range: {
      loSeq: data.range.lo,
      hiSeq: data.range.hi,
      touchesTail: true,
      verifiedThroughCursor: data.range.hi,
    },
  };
  // Checked here so that a refused page fails at once, instead of looking later like a store read
  // that found nothing.
  expect(await admitOfflinePage(store, page, data.messages)).toBe(true);
  // The client starts empty: the chat's rows are in the store and not yet in memory.
  const queryClient = new QueryClient();
  const apiFetch = apiFetchFor(scenario.origin, bob);
  const primaryKey = chatWindowKey(bob.userId, channelId, name);
  resetChatWindow(name);
  const events: TelemetryEvent[] = [];
  // Events are collected in an array, where the tests read the outcome and duration of the store
  // read.
  const recorder = createTelemetryRecorder({ emit: (event) => void events.push(event) });
  const chat: MountedChat = { queryClient, apiFetch, chatKey: name, channelId, primaryKey };
  const list = () => queryClient.getQueryData<ChatMessage[]>(primaryKey);
  return { channelId, store, queryClient, apiFetch, primaryKey, recorder, events, chat, list };
}

/** The store with its transactions held until `release`. */
function heldStore(store: OfflineStoreAdapter) {
  const gate = deferred<void>();
  // Just transaction is replaced; all other members pass straight through to the real store.
  const held = new Proxy(store, {
    get(target, name, receiver) {
      if (name !== "transaction") return Reflect.get(target, name, receiver);
      const transaction: OfflineStoreAdapter["transaction"] = async (work, options) => {
        // Once released, the gate stays open, so later transactions run without waiting.
        await gate.promise;
        // Called on the real store and not on the proxy, so the store's method runs with its own
        // object as this.
        return target.transaction(work, options);
      };
      return transaction;
    },
  });
  return { held, release: () => gate.resolve() };
}

describe("store-first reads", () => {
  it("paints stored rows before the network answers and records the store read", async () => {
    const chat = await storedChat("paint", 30);
    const network = deferred<void>();
    // The fetch is started first and hangs on the network promise. The rows checked before its
    // release can therefore come from nowhere but the store.
    const fetching = chat.queryClient.fetchQuery({
      queryKey: chat.primaryKey,
      queryFn: async ({ signal }) => {
        await network.promise;
        return readNewestPage(chat.apiFetch, chat.channelId, signal);
      },
    });
    const answer = await runStoreFirstRead({ ...chat, chatKey: "paint" });
    expect(answer.admitted).toBe(true);
    expect(chat.list()?.map((row) => row.seq)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
    const [event] = chat.events;
    expect(event).toMatchObject({ area: "chat", name: "chat.store.read", outcome: "ok" });
    expect(event?.attributes).toMatchObject({ rows: 30, hadMemoryRows: false, cancelled: false });
    network.resolve();
    await fetching;
    // The network's page covers the same 30 messages, and they must not be doubled when it lands.
    expect(chat.list()).toHaveLength(30);
  });

  it("changes nothing when the store answers after the network", async () => {
    const chat = await storedChat("late-store", 10);
    // Sent after the page was stored: the service now has eleven messages and the store ten, so
    // the two sources can be told apart.
    await scenario.sendAs(ada, chat.channelId, "only the network knows this");
    const { held, release } = heldStore(chat.store);
    // Starts before the fetch but is held at its first transaction, so it finishes second.
    const reading = runStoreFirstRead({ ...chat, store: held, chatKey: "late-store" });
    const fromNetwork = await chat.queryClient.fetchQuery({
      queryKey: chat.primaryKey,
      queryFn: ({ signal }) => readNewestPage(chat.apiFetch, chat.channelId, signal),
    });
    release();
    const answer = await reading;
    expect(answer.admitted).toBe(false);
    // Compared by identity: the late store answer must not even rewrite the list with equal rows.
    expect(chat.list()).toBe(fromNetwork);
    expect(chat.list()?.at(-1)?.body).toBe("only the network knows this");
  });

  it.each([
    { name: "an empty chat", memory: false, unexpected: true },
    { name: "a chat with rows in memory", memory: true, unexpected: false },
  ])("marks a 300 ms store read of $name unexpected: $unexpected", async ({ memory, unexpected }) => {
    const chat = await storedChat(`slow-${memory}`, 5);
    // Fills the list before the read, so the screen already has rows while the store is slow.
    if (memory)
      chat.queryClient.setQueryData(chat.primaryKey, await readNewestPage(chat.apiFetch, chat.channelId));
    // The first reading of the clock gives 1,000 and the next 1,300, a read of 300 ms. Further
    // readings stay at 1,300.
    const times = [1_000, 1_300];
    await runStoreFirstRead({ ...chat, chatKey: `slow-${memory}`, now: () => times.shift() ?? 1_300 });
    expect(chat.events[0]?.durationMs).toBe(300);
    // The same 300 ms is marked unexpected just where no rows were in memory, as there the reader
    // has nothing to look at meanwhile.
    expect(chat.events[0]?.attributes.unexpected).toBe(unexpected);
  });

  it("leaves a window that a jump replaced meanwhile alone when the newest page lands late", async () => {
    const chat = await storedChat("late-refresh", 8);
    chat.queryClient.setQueryData(chat.primaryKey, await readNewestPage(chat.apiFetch, chat.channelId));
    // Holds the page after it was fetched, which leaves room for the jump between the answer and
    // its use.
    const held = deferred<void>();
    const refreshing = refreshLiveWindow(chat.chat, async (signal) => {
      const page = await readNewestPage(chat.apiFetch, chat.channelId, signal);
      await held.promise;
      return page;
    });
    // A jump replaces the window while the read is out.
    beginWindowEpoch("late-refresh", { kind: "pending", pendingJumpSeq: 2 });
    const around = chat.list()!.slice(0, 3);
    chat.queryClient.setQueryData(chat.primaryKey, around);
    held.resolve();
    // Null says nothing was applied. The eight fetched rows are dropped, and the three rows of the
    // jump stay.
    await expect(refreshing).resolves.toBeNull();
    expect(chat.list()).toEqual(around);
  });

  it("removes the chat's lists when its view is revoked", async () => {
    const chat = await storedChat("revoked", 5);
    chat.queryClient.setQueryData(chat.primaryKey, await readNewestPage(chat.apiFetch, chat.channelId));
    // Fills the other two places that hold this chat's rows, the retained live tail and a window
    // around seq 3. Removing the primary list alone would leave messages behind in them.
    chat.queryClient.setQueryData(liveWindowKey(chat.primaryKey), chat.list());
    chat.queryClient.setQueryData(aroundWindowKey(chat.primaryKey, 3), { messages: chat.list() });
    // Changes the membership in the service's model, so the page learns of it from its next read.
    scenario.model.removeMember(chat.channelId, bob.userId);
    const fresh = await refreshLiveWindow(chat.chat, (signal) =>
      readNewestPage(chat.apiFetch, chat.channelId, signal),
    );
    // The refused read ends as null and not as a rejection, and all three lists are gone by the
    // time it resolves.
    expect(fresh).toBeNull();
    expect(chat.list()).toBeUndefined();
    expect(chat.queryClient.getQueryData(liveWindowKey(chat.primaryKey))).toBeUndefined();
    expect(chat.queryClient.getQueryData(aroundWindowKey(chat.primaryKey, 3))).toBeUndefined();
  });
});
