/*
 * Checks when the agent errors query reads, by driving real query observers over a fake fetch and
 * a hand-moved clock, so no test waits out a real interval. The fake fetch records each address,
 * and that record is what the tests assert on. `reads` waits until a request was made and
 * `settled` until its result has landed, so they are used in that order.
 */
import { InfiniteQueryObserver, QueryClient } from "@tanstack/react-query";
import { describe, expect, it } from "vitest";
import type { ApiFetch } from "../../../../lib/api";
import { createManualClock, runQueryTimersOn } from "../../../../testing/lib/clock";
import { AGENT_ERRORS_POLL_MS, agentErrorHistoryQuery } from "./agent-errors";

const clock = createManualClock();
// Has to run before the observers below start, so that their poll timers follow this clock.
runQueryTimersOn(clock);

/** A page fetch that answers every agent errors read with one page and notes the address. */
function answering() {
  const asked: string[] = [];
  const waiting: { count: number; resolve(): void }[] = [];
  const apiFetch: ApiFetch = async (path) => {
    asked.push(String(path));
    // Wakes waiters whose count is reached. They stay in the array, which is harmless because
    // resolving a promise twice does nothing.
    for (const wait of waiting.filter((entry) => asked.length >= entry.count)) wait.resolve();
    const page = { events: [], nextCursor: null };
    return new Response(JSON.stringify({ data: page }), { headers: { "content-type": "application/json" } });
  };
  /** Settles once `count` reads were asked for. */
  const reads = (count: number) =>
    new Promise<void>((resolve) => (asked.length >= count ? resolve() : waiting.push({ count, resolve })));
  return { apiFetch, asked, reads };
}

/** Settles once the observer's read has landed. */
const settled = (observer: InfiniteQueryObserver<unknown, Error, unknown, readonly unknown[], string>) =>
  new Promise<void>((resolve) => {
    // Subscribing reports later changes only, so a read that has already landed must be caught
    // here or the promise could stay open.
    if (!observer.getCurrentResult().isFetching) return resolve();
    const stop = observer.subscribe((result) => {
      if (result.isFetching) return;
      stop();
      resolve();
    });
  });

describe("the agent errors poll", () => {
  it("reads at once when enabled, then every 30 s; while disabled it never reads", async () => {
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const { apiFetch, asked, reads } = answering();

    const disabled = new InfiniteQueryObserver(client, agentErrorHistoryQuery(apiFetch, "p1", false));
    const stopDisabled = disabled.subscribe(() => {});
    // Three whole intervals pass, so a disabled poll that still ticked would show up.
    clock.advance(AGENT_ERRORS_POLL_MS * 3);
    expect(asked).toEqual([]);
    stopDisabled();

    const enabled = new InfiniteQueryObserver(client, agentErrorHistoryQuery(apiFetch, "p1", true));
    const stop = enabled.subscribe(() => {});
    await reads(1);
    await settled(enabled as never);
    expect(asked).toEqual(["/api/v3/projects/p1/agent-errors"]);
    // Stops one millisecond short of the interval, then crosses it, which pins the exact moment of
    // the second read.
    clock.advance(AGENT_ERRORS_POLL_MS - 1);
    expect(asked).toHaveLength(1);
    clock.advance(1);
    await reads(2);
    await settled(enabled as never);
    clock.advance(AGENT_ERRORS_POLL_MS);
    await reads(3);
    await settled(enabled as never);
    stop();
    // With the last subscriber gone, two more intervals must add nothing to the three reads.
    clock.advance(AGENT_ERRORS_POLL_MS * 2);
    expect(asked).toHaveLength(3);
  });

  it("refuses a project id that is not an id before asking", async () => {
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const { apiFetch, asked } = answering();
    await expect(
      client.fetchInfiniteQuery(agentErrorHistoryQuery(apiFetch, "../x", true)),
    ).rejects.toMatchObject({
      code: "invalid_id",
    });
    // The rejection alone would not prove that the id was refused before a request went out.
    expect(asked).toEqual([]);
  });
});
