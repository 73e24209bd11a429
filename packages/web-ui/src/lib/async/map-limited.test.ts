/*
 * Holds each mapped call open on a promise the test settles by hand, so the order of finishing is
 * chosen rather than timed. This shows how the workers of mapLimited pick up items, order results
 * and stop on failure.
 */
import { describe, expect, it } from "vitest";
import { mapLimited } from "./map-limited";

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A zero timer runs after the queued promise callbacks, so a freed worker has taken its next item
 * by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("mapLimited", () => {
  it("keeps at most `limit` calls in flight and answers in input order when later items finish first", async () => {
    const gates = Array.from({ length: 5 }, () => deferred<string>());
    let inFlight = 0;
    let most = 0;
    const started: number[] = [];
    const run = mapLimited([0, 1, 2, 3, 4], 2, async (item, index) => {
      expect(index).toBe(item);
      started.push(item);
      inFlight += 1;
      most = Math.max(most, inFlight);
      try {
        return await gates[item]!.promise;
      } finally {
        inFlight -= 1;
      }
    });
    // Each gate opened belongs to a running item: 0 and 1 start, finishing 1 starts 2, finishing 0
    // starts 3, and finishing 3 starts 4.
    for (const order of [1, 0, 3, 4, 2]) {
      await settle();
      gates[order]!.resolve(`r${order}`);
    }
    expect(await run).toEqual(["r0", "r1", "r2", "r3", "r4"]);
    expect(most).toBe(2);
    expect(started).toEqual([0, 1, 2, 3, 4]);
  });

  it("fails with the first error and starts no item after it", async () => {
    const started: number[] = [];
    const gates = Array.from({ length: 6 }, () => deferred<number>());
    const run = mapLimited([0, 1, 2, 3, 4, 5], 2, (item) => {
      started.push(item);
      return gates[item]!.promise;
    });
    // Caught at once, so the rejection has a handler before the test gets to await it.
    const outcome = run.catch((error: unknown) => error);
    gates[0]!.resolve(0);
    await settle();
    gates[2]!.reject(new Error("third failed"));
    await settle();
    gates[1]!.reject(new Error("second failed later"));
    expect(((await outcome) as Error).message).toBe("third failed");
    await settle();
    expect(started).toEqual([0, 1, 2]);
  });

  // A limit of 0 starts no worker and gives an empty array, not two holes; a limit of 10 is capped
  // at two workers.
  it.each([
    [[], 3, []],
    [[1, 2], 0, []],
    [[1, 2], 10, [2, 4]],
  ])("over %j with limit %s gives %j", async (items, limit, expected) => {
    expect(await mapLimited(items, limit, (item) => item * 2)).toEqual(expected);
  });
});
