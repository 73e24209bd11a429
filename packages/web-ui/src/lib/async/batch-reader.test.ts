/*
 * Drives createBatchReader through a scripted harness: each test queues reads, fires the window by
 * hand and checks which asks travelled in a batch and which went alone. The two routes answer
 * differently, n from a batch and n * 10 from a single read, so a result shows the route that
 * produced it. Reads have to be queued before the window fires, because nothing is sent until
 * then. Failures are scripted by status, which the harness turns into the reader's next step.
 */
import { createManualClock } from "@pelu/contracts/testing";
import { describe, expect, it, vi } from "vitest";
import { type BatchFailure, type BatchOutcome, createBatchReader } from "./batch-reader";

// The one batch reader the chat and the sidebar read through, with a chat's options: groups of 50
// in order, a missing route stops batching, a refused batch is read singly.

type Ask = { n: number; batchable?: boolean };
const ask = (n: number, batchable = true): Ask => ({ n, batchable });
const WINDOW_MS = 10;

class Failed extends Error {
  constructor(readonly status: number) {
    super(`failed ${status}`);
  }
}

function reader(sendBatch: (asks: Ask[]) => Promise<BatchOutcome<number>[]>) {
  const clock = createManualClock();
  // Ten times the ask's number, so 7 read singly gives 70 while answerAll would give 7.
  const readSingle = vi.fn(async (item: Ask) => item.n * 10);
  const batches: number[] = [];
  const refused = vi.fn();
  const instance = createBatchReader<Ask, number>({
    keyOf: (item) => `k${item.n}`,
    batchable: (item) => item.batchable !== false,
    groupSize: 50,
    groupsInOrder: true,
    windowMs: WINDOW_MS,
    timers: clock,
    readSingle,
    sendBatch: async (asks) => {
      // Recorded before the send, so a batch that then fails is counted too.
      batches.push(asks.length);
      return sendBatch(asks);
    },
    onBatchError(error, items): BatchFailure {
      // An error that isn't a Failed becomes status 0 and so fails the batch's asks.
      const status = error instanceof Failed ? error.status : 0;
      if (status === 404) return "stop";
      if (status !== 413) return "fail";
      refused({ status, items });
      return "single";
    },
  });
  return { fire: () => clock.advance(WINDOW_MS), read: instance.read, readSingle, batches, refused };
}

const answerAll = async (asks: Ask[]) => asks.map((item) => ({ value: item.n }));

describe("createBatchReader", () => {
  it("sends 120 asks of one window as batches of 50, 50 and 20; one ask or an unbatchable ask goes singly", async () => {
    const batched = reader(answerAll);
    // All 120 keys differ, so they form slices 0–49, 50–99 and 100–119; the unbatchable 999 is
    // left out of the slicing and comes back as 9990.
    const reads = Array.from({ length: 120 }, (_, n) => batched.read(ask(n)));
    const alone = batched.read(ask(999, false));
    batched.fire();
    expect(await Promise.all(reads)).toEqual(Array.from({ length: 120 }, (_, n) => n));
    expect(await alone).toBe(9990);
    expect(batched.batches).toEqual([50, 50, 20]);

    const one = reader(answerAll);
    const single = one.read(ask(7));
    one.fire();
    expect(await single).toBe(70);
    expect(one.batches).toEqual([]);
  });

  it("fails only the entries a short batch left unanswered", async () => {
    // Two asks but one outcome: the second index finds nothing, and only that entry gets the
    // reader's own error.
    const short = reader(async (asks) => asks.slice(0, 1).map((item) => ({ value: item.n })));
    const first = short.read(ask(1));
    const second = short.read(ask(2));
    short.fire();
    expect(await first).toBe(1);
    await expect(second).rejects.toThrow("unanswered");
  });

  it("after a missing batch route reads every later group singly without batching again", async () => {
    const missing = reader(async () => {
      throw new Failed(404);
    });
    const reads = Array.from({ length: 120 }, (_, n) => missing.read(ask(n)));
    missing.fire();
    expect((await Promise.all(reads)).at(-1)).toBe(1190);
    // One batch only, because groups go in order: the first 404 turns batching off before the
    // second group starts. All 120 asks, the failed 50 included, then go through readSingle, the
    // last giving 119 * 10 = 1190.
    expect(missing.batches).toEqual([50]);
    expect(missing.readSingle).toHaveBeenCalledTimes(120);
    // Two asks, since a lone one would go singly even with batching still on.
    const later = [missing.read(ask(500)), missing.read(ask(501))];
    missing.fire();
    await Promise.all(later);
    expect(missing.batches).toEqual([50]);
  });

  it.each([
    ["a refused batch reads singly and reports it", 413, "single"],
    ["another failure fails every entry", 500, "fail"],
  ])("%s", async (_name, status, outcome) => {
    const failing = reader(async () => {
      throw new Failed(status);
    });
    const reads = [failing.read(ask(1)), failing.read(ask(2))];
    failing.fire();
    if (outcome === "single") {
      expect(await Promise.all(reads)).toEqual([10, 20]);
      expect(failing.refused).toHaveBeenCalledWith({ status, items: 2 });
    } else {
      await expect(Promise.all(reads)).rejects.toMatchObject({ status });
    }
  });

  it("shares one request between two reads of an ask; aborting one fails only that caller", async () => {
    const shared = reader(answerAll);
    const controller = new AbortController();
    const kept = shared.read(ask(3));
    const dropped = shared.read(ask(3), controller.signal);
    // Aborted while the entry still waits for its window; the other waiter keeps it pending, so it
    // is still sent.
    controller.abort(new Error("gone"));
    shared.fire();
    await expect(dropped).rejects.toThrow("gone");
    expect(await kept).toBe(30);
    expect(shared.readSingle).toHaveBeenCalledTimes(1);
  });
});
