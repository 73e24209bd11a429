/*
 * Drives retryOnAttention with a hand-operated attention source and a manual clock, counting how
 * often the retry callback runs. The source reports its initial value during subscribe, and tests
 * flip it afterwards through set. Counts are read after settle(), because the callback is started
 * from a promise and has not run when set returns.
 */
import { describe, expect, it } from "vitest";
import type { AttentionSubscribe } from "../../../../lib/env";
import { retryOnAttention } from "./retry-on-attention";
import { createManualClock } from "../../../../testing/lib/clock/manual-clock";

function attention(initial: boolean) {
  let listener: ((attended: boolean) => void) | null = null;
  const subscribe: AttentionSubscribe = (next) => {
    listener = next;
    next(initial);
    return () => {
      listener = null;
    };
  };
  return { subscribe, set: (attended: boolean) => listener?.(attended), active: () => listener !== null };
}

/**
 * A zero timer fires after the promise callbacks already queued, so the retry's then and catch
 * have run by the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("retrying failed messages when the person comes back", () => {
  it("retries once for two returns inside the throttle, and again after it", async () => {
    const page = attention(false);
    const clock = createManualClock(1_000);
    let retries = 0;
    const stop = retryOnAttention({
      subscribe: page.subscribe,
      retryFailedMessages: () => {
        retries += 1;
      },
      throttleMs: 10_000,
      now: clock.now,
    });
    await settle();
    expect(retries).toBe(0);
    page.set(true);
    page.set(false);
    clock.advance(4_000);
    page.set(true);
    await settle();
    expect(retries).toBe(1);
    page.set(false);
    // Now 11 s after the retry that ran, past the 10 s throttle. The return skipped at 4 s did not
    // restart the wait, or these 7 s would be too few.
    clock.advance(7_000);
    page.set(true);
    await settle();
    expect(retries).toBe(2);
    stop();
    expect(page.active()).toBe(false);
  });

  it("retries at once for a page already attended, and not for attention that stays", async () => {
    const page = attention(true);
    let retries = 0;
    retryOnAttention({ subscribe: page.subscribe, retryFailedMessages: () => (retries += 1), now: () => 0 });
    page.set(true);
    await settle();
    expect(retries).toBe(1);
  });

  // No expect is needed: vitest reports a rejection left unhandled as an error of the run.
  it("swallows a retry that throws or rejects", async () => {
    const page = attention(true);
    retryOnAttention({
      subscribe: page.subscribe,
      retryFailedMessages: () => Promise.reject(new Error("offline")),
    });
    const other = attention(true);
    retryOnAttention({
      subscribe: other.subscribe,
      retryFailedMessages: () => {
        throw new Error("no path");
      },
    });
    await settle();
  });
});
