// Background reads on a manual clock against the real service: focus waves and their sync batch,
// follow-ups for chats that fell behind, quiet timers and stop, counted in the service's request log.
import { CHAT_MESSAGE_ROUTES, CHAT_SYNC_ROUTES } from "@pelu/contracts/chat";
import { requestLogOf } from "@pelu/dev-service";
import { QueryClient } from "@tanstack/react-query";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  chatWindowKey,
  readNewestPage,
  type SyncClient,
} from "../../../../../packages/web-ui/src/features/conversation/chat";
// The reads themselves; the page starts them after its first rows (`background-reads-on-demand`).
import {
  type BackgroundSyncDeps,
  createSyncBatcher,
  FOCUS_WAVE_CHATS,
  FOLLOW_UP_SPACING_MS,
  QUIET_DELAY_MS,
  requestBackgroundRead,
  STARTUP_WAVE_WAIT_MS,
  startBackgroundSync,
} from "../../../../../packages/web-ui/src/testing/features/conversation/chat";
import { createManualClock, type ManualClock } from "../../manual-clock";
import { type Scenario, type ScenarioPerson, type ScenarioWorkspace, startScenario } from "../../scenario";
import { apiFetchFor } from "../chat/chat-kit";

let scenario: Scenario;
let ada: ScenarioPerson;
let team: ScenarioWorkspace;
/**
 * Seven channels, `br0` to `br6`: enough for a full wave of five with one chat open and one left
 * over.
 */
let channels: string[];
let client: SyncClient;
/** The number of pages each sync batch asked for, in order. */
let batchSizes: number[];

beforeAll(async () => {
  scenario = await startScenario();
  ada = await scenario.person("Ada");
  team = scenario.workspace(ada);
  channels = Array.from({ length: 7 }, (_, index) => scenario.channel(team, ada, { name: `br${index}` }));
  for (const channelId of channels) scenario.seedMessages(channelId, [ada], 2);
  const apiFetch = apiFetchFor(scenario.origin, ada);
  client = {
    id: "org-socket",
    // Notes how many pages a sync batch asks for, then passes the call on unchanged, so the
    // answers still come from the real service.
    apiFetch: (input, init) => {
      if (typeof init?.body === "string" && String(input).includes(CHAT_SYNC_ROUTES.syncBatch.path)) {
        batchSizes.push(JSON.parse(init.body).pages.length);
      }
      return apiFetch(input, init);
    },
  };
});

afterAll(async () => {
  await scenario?.stop();
});

/**
 * What a case may steer and look at: the sets and `focused` are read live by the sync, so changing
 * them after the start takes effect.
 */
type Rig = {
  queryClient: QueryClient;
  clock: ManualClock;
  focused: { value: boolean };
  open: Set<string>;
  muted: Set<string>;
  /** What the wave's batch answered each chat that joined it. */
  pages: Map<string, { channelId: string; rows: number } | null>;
  focus: () => void;
  loaded: () => void;
  idle: () => Promise<void>;
  stop: () => void;
};

let rig: Rig;

/**
 * The default is a function because `channels` is filled only in `beforeAll`; it is read when the
 * sync asks for candidates.
 */
function startRig(candidates: () => readonly string[] = () => channels): Rig {
  const queryClient = new QueryClient();
  const clock = createManualClock(1_000_000);
  const focused = { value: true };
  const open = new Set<string>();
  const muted = new Set<string>();
  const pages: Rig["pages"] = new Map();
  // Keeps the promise of each read, so that `idle` can wait for them.
  const reads: Promise<unknown>[] = [];
  const focusListeners = new Set<() => void>();
  let loaded: () => void = () => {};
  const deps: BackgroundSyncDeps = {
    timers: clock,
    now: clock.now,
    read: (chatKey, { seat, signal }) => {
      const run = (async () => {
        const request = { channelId: chatKey, replica: null, anchor: null, limit: 20, haveTail: false };
        // A read with a seat asks through the wave's shared batch. With no seat, or when the seat
        // answers null, the chat's newest page is fetched on its own below.
        const page = seat ? await seat.join(client, request, signal) : null;
        // A null answer is recorded as null, while a chat read without a seat gets no entry, so
        // cases can tell the two apart.
        if (seat)
          pages.set(chatKey, page && { channelId: page.channelId, rows: page.windows[0]?.rows.length ?? 0 });
        const messages = page
          ? page.windows[0]?.rows
          : await readNewestPage(client.apiFetch, chatKey, signal);
        // Only a page fetched alone is put in the cache here. When that fetch fails, the read
        // rejects and the cached list stays as it was.
        if (!page) queryClient.setQueryData(chatWindowKey(ada.userId, chatKey, chatKey), messages);
      })();
      reads.push(run);
      return run;
    },
    isFocused: () => focused.value,
    isOnline: () => true,
    isChatOpen: (chatKey) => open.has(chatKey),
    isMuted: (chatKey) => muted.has(chatKey),
    waveCandidates: candidates,
    onFocus: (listener) => {
      focusListeners.add(listener);
      return () => focusListeners.delete(listener);
    },
    sidebarLoaded: new Promise<void>((resolve) => {
      // A promise runs this function at once, so `loaded` is the real resolver before the rig is
      // returned.
      loaded = resolve;
    }),
  };
  const stop = startBackgroundSync(queryClient, deps);
  return {
    queryClient,
    clock,
    focused,
    open,
    muted,
    pages,
    // Calls the listeners only; `focused` is a separate switch that a case sets itself.
    focus: () => {
      for (const listener of focusListeners) listener();
    },
    loaded: () => loaded(),
    // Reads go over real HTTP; wait for every one started so far, then for their bookkeeping.
    idle: async () => {
      // Goes round until a pass brings no new read. With 3 reads `seen` becomes 3; if their end
      // starts a fourth, the length is 4 and another round follows.
      for (let seen = -1; seen !== reads.length; ) {
        seen = reads.length;
        await Promise.allSettled(reads);
        await new Promise((resolve) => setImmediate(resolve));
      }
    },
    stop,
  };
}

const log = () => requestLogOf(scenario.service);
const counts = () => ({
  batch: log().count("POST", CHAT_SYNC_ROUTES.syncBatch.path),
  list: log().count("POST", CHAT_MESSAGE_ROUTES.list.path),
});
const nth = (index: number) => channels[index] as string;
/**
 * Writes under the same key the rig's reads use, with `seq` counting from 1.
 */
const cacheList = (chatKey: string, ids: string[]) =>
  rig.queryClient.setQueryData(
    chatWindowKey(ada.userId, chatKey, chatKey),
    ids.map((id, index) => ({ id, seq: index + 1 })),
  );

// The service lives for the whole file, so its log and the batch sizes are emptied to keep each
// case's counts exact.
beforeEach(() => {
  batchSizes = [];
  log().clear();
});

afterEach(() => {
  // Stopping has to bear being repeated: the stop case has already done it, and a case that makes
  // no rig stops the previous one again.
  rig?.stop();
});

describe("focus waves", () => {
  it("reads five chats in one batch, skipping duplicates and the open chat", async () => {
    // Chat 0 counts once and chat 1 is open, so 0, 2, 3, 4 and 5 fill the five places and 6 is
    // left out.
    rig = startRig(() => [nth(0), nth(0), nth(1), nth(2), nth(3), nth(4), nth(5), nth(6)]);
    rig.open.add(nth(1));
    rig.focus();
    await rig.idle();
    expect(counts()).toEqual({ batch: 1, list: 0 });
    expect(batchSizes).toEqual([FOCUS_WAVE_CHATS]);
    // A map keeps the order of insertion, so this checks the order of the wave as well as its
    // members.
    expect([...rig.pages.keys()]).toEqual([nth(0), nth(2), nth(3), nth(4), nth(5)]);
    expect([...rig.pages.values()].every((page) => page?.rows === 2)).toBe(true);
  });

  it("asks once more for a page the batch answered null, and no more", async () => {
    const hidden = scenario.channel(team, ada, { name: "not-for-ada" });
    // A channel Ada cannot read answers a null page inside a full answer.
    scenario.model.removeMember(hidden, ada.userId);
    rig = startRig(() => [nth(0), hidden, nth(1)]);
    rig.focus();
    await rig.idle();
    // The first batch asks for all three chats, the second for the hidden one alone, and its
    // second null is final.
    expect(batchSizes).toEqual([3, 1]);
    expect(rig.pages.get(hidden)).toBeNull();
    expect(rig.pages.get(nth(0))?.channelId).toBe(nth(0));
    expect(rig.pages.get(nth(1))?.channelId).toBe(nth(1));
  });

  it("reads a wave of one chat alone, never in a batch", async () => {
    // With a single chat there is nothing to share a batch with: its seat answers null and the
    // rig's read falls back to the list route.
    rig = startRig(() => [nth(4)]);
    rig.focus();
    await rig.idle();
    expect(counts()).toEqual({ batch: 0, list: 1 });
    expect(rig.pages.get(nth(4))).toBeNull();
  });

  it("holds the batch until every chat of the wave has joined or left", async () => {
    const wave = createSyncBatcher().wave(3);
    const signal = new AbortController().signal;
    const request = (channelId: string) => ({
      channelId,
      replica: null,
      anchor: null,
      limit: 20,
      haveTail: false,
    });
    // Not awaited yet, since neither join can settle until the third seat has decided.
    const first = wave.seat().join(client, request(nth(2)), signal);
    const second = wave.seat().join(client, request(nth(3)), signal);
    const slow = wave.seat();
    // One turn of the event loop gives a batch sent too early the chance to show.
    await new Promise((resolve) => setImmediate(resolve));
    expect(wave.sent).toBe(false);
    expect(batchSizes).toEqual([]);
    // The third seat leaves without a request, so the wave of three goes out with two pages.
    slow.done();
    expect(wave.sent).toBe(true);
    expect((await first)?.channelId).toBe(nth(2));
    expect((await second)?.channelId).toBe(nth(3));
    expect(batchSizes).toEqual([2]);
  });

  it("runs once the sidebar has loaded and the start-up wait has passed", async () => {
    rig = startRig(() => [nth(0), nth(1)]);
    rig.loaded();
    // What waits on the sidebar promise runs after the current code. Advancing the clock before
    // this turn would pass over a timer not yet set.
    await new Promise((resolve) => setImmediate(resolve));
    rig.clock.advance(STARTUP_WAVE_WAIT_MS - 1);
    await rig.idle();
    expect(counts().batch).toBe(0);
    rig.clock.advance(1);
    await rig.idle();
    expect(counts().batch).toBe(1);
  });

  it("lets a chat read in the last half minute leave the wave, and batches the rest", async () => {
    rig = startRig(() => [nth(0), nth(1), nth(2)]);
    // The alert read goes over the list route, and the log is cleared afterwards so that only the
    // wave is counted. Two chats remain, still enough for a batch.
    requestBackgroundRead(rig.queryClient, nth(0), "alert", "m-1");
    await rig.idle();
    rig.clock.advance(10_000);
    log().clear();
    rig.focus();
    await rig.idle();
    expect(counts()).toEqual({ batch: 1, list: 0 });
  });
});

describe("arrivals", () => {
  it("gives a chat read 10 s ago a follow-up 20 s later, not an immediate read", async () => {
    rig = startRig(() => [nth(3)]);
    rig.focus();
    await rig.idle();
    expect(counts().list).toBe(1);
    rig.clock.advance(10_000);
    expect(requestBackgroundRead(rig.queryClient, nth(3), "arrival", "m-new")).toBe(false);
    // The two advances add up to one millisecond short of the spacing, so the next single
    // millisecond is the one that brings the second read.
    rig.clock.advance(FOLLOW_UP_SPACING_MS - 10_000 - 1);
    await rig.idle();
    expect(counts().list).toBe(1);
    rig.clock.advance(1);
    await rig.idle();
    expect(counts().list).toBe(2);
  });

  it.each([
    { case: "an unread chat after its quiet time", muted: false, focused: true, reads: 1 },
    { case: "nothing for a muted chat", muted: true, focused: true, reads: 0 },
    { case: "nothing while the window is not focused", muted: false, focused: false, reads: 0 },
  ])("reads $case", async ({ muted, focused, reads }) => {
    rig = startRig();
    if (muted) rig.muted.add(nth(5));
    rig.focused.value = focused;
    // False in all three rows, as an arrival is never read on the spot; the rows differ only once
    // the quiet time is over.
    expect(requestBackgroundRead(rig.queryClient, nth(5), "arrival", "m-1")).toBe(false);
    rig.clock.advance(QUIET_DELAY_MS - 1);
    await rig.idle();
    expect(counts().list).toBe(0);
    rig.clock.advance(1);
    await rig.idle();
    expect(counts().list).toBe(reads);
  });

  it("starts nothing for a message the cached list already holds", async () => {
    rig = startRig();
    cacheList(nth(6), ["m-held"]);
    expect(requestBackgroundRead(rig.queryClient, nth(6), "arrival", "m-held")).toBe(false);
    rig.clock.advance(FOLLOW_UP_SPACING_MS);
    await rig.idle();
    expect(counts().list).toBe(0);
    // No timer is left either, so the held message was dropped at once and not merely put off.
    expect(rig.clock.pending()).toBe(0);
  });
});

describe("alerts", () => {
  it("reads at once, and an alert during the read follows up right after it", async () => {
    rig = startRig();
    // Unlike an arrival, an alert is read even when the window is not focused.
    rig.focused.value = false;
    expect(requestBackgroundRead(rig.queryClient, nth(4), "alert", "m-a")).toBe(true);
    // The first read is still running, so the second alert starts none of its own and is
    // remembered for afterwards.
    expect(requestBackgroundRead(rig.queryClient, nth(4), "alert", "m-b")).toBe(false);
    await rig.idle();
    // Advancing by 0 runs what is due at the present moment, so the follow-up needs no spacing.
    rig.clock.advance(0);
    await rig.idle();
    expect(counts().list).toBe(2);
  });
});

describe("stop", () => {
  it("clears every timer and starts nothing afterwards", async () => {
    rig = startRig();
    requestBackgroundRead(rig.queryClient, nth(0), "arrival", "m-1");
    rig.loaded();
    await new Promise((resolve) => setImmediate(resolve));
    // One timer is the arrival's quiet time, the other the start-up wait that began when the
    // sidebar loaded.
    expect(rig.clock.pending()).toBe(2);
    rig.stop();
    expect(rig.clock.pending()).toBe(0);
    // Even an alert, which otherwise reads at once, is turned down after the stop.
    expect(requestBackgroundRead(rig.queryClient, nth(0), "alert", "m-2")).toBe(false);
    rig.focus();
    await rig.idle();
    expect(counts()).toEqual({ batch: 0, list: 0 });
  });
});
