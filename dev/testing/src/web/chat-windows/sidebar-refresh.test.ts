// The sidebar refresh loop on a real query client: one more round after a missed manual write,
// spaced retries while the index stays invalidated, and a stop (also the page background reads'
// stop, at sign-out or an account switch) that ends a waiting loop.
import { QueryClient, QueryObserver } from "@tanstack/react-query";
import { describe, expect, it } from "vitest";
import {
  requestSidebarRefresh,
  stopSidebarRefresh,
} from "../../../../../packages/web-ui/src/features/conversation/chat";
import {
  refreshSidebarIndex,
  SIDEBAR_RETRY_ATTEMPTS,
  SIDEBAR_RETRY_STEP_MS,
} from "../../../../../packages/web-ui/src/testing/features/conversation/chat";
import { startPageBackgroundReads } from "../../../../../packages/web-ui/src/testing/features/workspace/sidebar";
import { createManualClock } from "../../manual-clock";

const key = ["api", "sidebar"];

/**
 * Counts every run of the query function and hands the round number and the client to the answer
 * callback, so a test can fail a chosen round or write to the cache in the middle of one. Retries
 * are off and data stays fresh, so the counted rounds come from the mount and the refreshes.
 */
function rig(answer: (round: number, client: QueryClient) => unknown = (round) => ({ round })) {
  const queryClient = new QueryClient({
    defaultOptions: { queries: { retry: false, staleTime: Number.POSITIVE_INFINITY } },
  });
  let rounds = 0;
  const observer = new QueryObserver(queryClient, {
    queryKey: key,
    queryFn: async () => {
      rounds += 1;
      return answer(rounds, queryClient);
    },
  });
  // Subscribing runs round 1 and keeps the query active. This is why the counts below start at
  // one.
  const unsubscribe = observer.subscribe(() => {});
  return { queryClient, rounds: () => rounds, unsubscribe };
}

/** The first round answers; every later one fails. */
const downAfterFirstRound = (round: number) => {
  if (round > 1) throw new Error("sidebar down");
  return { round };
};

/**
 * One turn of the event loop lets pending promises finish without moving the manual clock.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe("refreshSidebarIndex", () => {
  it("answers false without a sidebar query", async () => {
    expect(await refreshSidebarIndex(new QueryClient(), { key })).toBe(false);
  });

  it.each([
    { case: "a plain refetch", manual: false },
    { case: "a manual write during the refetch", manual: true },
  ])("answers whether it may have missed a write: $case", async ({ manual }) => {
    const { queryClient, rounds, unsubscribe } = rig((round, client) => {
      // The write lands while round 2 is still running. The answer of that round may predate the
      // write, so the refresh reports true to ask for another look.
      if (manual && round === 2) client.setQueryData(key, { pinned: true });
      return { round };
    });
    await settle();
    expect(await refreshSidebarIndex(queryClient, { key })).toBe(manual);
    // Round 1 is the mount and round 2 the refresh; refreshSidebarIndex does not repeat itself,
    // even when it answers true.
    expect(rounds()).toBe(2);
    unsubscribe();
  });
});

describe("the refresh loop", () => {
  it("runs exactly one more round after a round that answered true", async () => {
    const { queryClient, rounds, unsubscribe } = rig((round, client) => {
      // Each round from the second on writes, so each could ask for one more. The loop still ends
      // at three: the mount, the refresh and a single extra round.
      if (round >= 2) client.setQueryData(key, { written: round });
      return { round };
    });
    await settle();
    await requestSidebarRefresh(queryClient, { key, timers: createManualClock() });
    expect(rounds()).toBe(3);
    unsubscribe();
  });

  it("retries failures spaced by their count, up to the attempt limit", async () => {
    const clock = createManualClock();
    const { queryClient, rounds, unsubscribe } = rig(downAfterFirstRound);
    await settle();
    const loop = requestSidebarRefresh(queryClient, { key, timers: clock });
    // After failure n the loop waits n steps: one step after the first, two after the second.
    // Advancing to one millisecond short shows the wait is not cut, and the last millisecond
    // starts the next round.
    for (let failure = 1; failure < SIDEBAR_RETRY_ATTEMPTS; failure += 1) {
      await settle();
      expect(rounds()).toBe(1 + failure);
      clock.advance(failure * SIDEBAR_RETRY_STEP_MS - 1);
      await settle();
      expect(rounds()).toBe(1 + failure);
      clock.advance(1);
    }
    await loop;
    // The final failure is followed by no wait, so the loop ends by itself after the mount and the
    // full number of attempts.
    expect(rounds()).toBe(1 + SIDEBAR_RETRY_ATTEMPTS);
    expect(clock.pending()).toBe(0);
    unsubscribe();
  });

  it("stops a loop waiting to retry", async () => {
    const clock = createManualClock();
    const { queryClient, rounds, unsubscribe } = rig(downAfterFirstRound);
    await settle();
    const loop = requestSidebarRefresh(queryClient, { key, timers: clock });
    await settle();
    // The loop has failed once and sits on its timer. The stop must settle its promise without the
    // clock moving, or the await below would hang.
    stopSidebarRefresh(queryClient);
    await loop;
    expect(rounds()).toBe(2);
    expect(clock.pending()).toBe(0);
    unsubscribe();
  });

  it("ends with the page's background reads, so no retry reads the directory after them", async () => {
    const clock = createManualClock();
    const { queryClient, rounds, unsubscribe } = rig((round) => {
      if (round > 1) throw new Error("sidebar down");
      return { projects: [] };
    });
    await settle();
    // Offline, unfocused and with a fetch that rejects, the background reads have no part in the
    // round count; what matters here is their stop.
    const stopReads = startPageBackgroundReads(queryClient, {
      viewerId: "u1",
      client: { id: "page", apiFetch: () => Promise.reject(new Error("offline")) },
      openChatKey: () => null,
      isOnline: () => false,
      window: { addEventListener() {}, removeEventListener() {}, document: { hasFocus: () => false } },
    });
    const loop = requestSidebarRefresh(queryClient, { key, timers: clock });
    await settle();
    expect(rounds()).toBe(2);
    stopReads();
    await loop;
    // Far past the first retry, which is due after one step, so a timer left behind would have
    // fired and raised the count.
    clock.advance(SIDEBAR_RETRY_STEP_MS * SIDEBAR_RETRY_ATTEMPTS);
    await settle();
    expect(rounds()).toBe(2);
    expect(clock.pending()).toBe(0);
    unsubscribe();
  });
});
