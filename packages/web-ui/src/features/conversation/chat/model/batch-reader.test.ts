/*
 * Checks how reads asked within one window are grouped, sent and settled, on a manual clock so
 * that no test waits in real time. A test queues its reads, fires the window, and only then awaits
 * the promises; awaiting first would hang, because nothing else moves the clock. The batch fakes
 * that answer give back n while the single read gives n * 10, so a result also shows which route
 * served it.
 */
import { createManualClock } from "@pelu/contracts/testing";
import { describe, expect, it, vi } from "vitest";
import { ApiError } from "../../../../lib/api";
import { BATCH_UNANSWERED, type BatchAsk, createBatchReader, DEFAULT_BATCH_WINDOW_MS } from "./batch-reader";

type Ask = BatchAsk & { n: number };
const ask = (n: number, batchable = true): Ask => ({ key: `k${n}`, batchable, n });

function reader(sendBatch: (asks: Ask[]) => Promise<{ results: (number | undefined)[] }>) {
  const clock = createManualClock();
  const readSingle = vi.fn(async (item: Ask) => item.n * 10);
  const batches: number[] = [];
  const onBatchRefused = vi.fn();
  const instance = createBatchReader<Ask, number>({
    timers: clock,
    readSingle,
    sendBatch: async (asks) => {
      // Noted before the sender runs, so a batch that then throws still counts as tried.
      batches.push(asks.length);
      return sendBatch(asks);
    },
    onBatchRefused,
  });
  // No windowMs is passed to the reader, so the default window is exactly how far the clock has to
  // move.
  const fire = () => clock.advance(DEFAULT_BATCH_WINDOW_MS);
  return { fire, read: instance.read, readSingle, batches, onBatchRefused };
}

const answerAll = async (asks: Ask[]) => ({ results: asks.map((item) => item.n) });

describe("createBatchReader", () => {
  it("sends 120 asks of one window as batches of 50, 50 and 20, and one ask alone singly", async () => {
    const batched = reader(answerAll);
    const reads = Array.from({ length: 120 }, (_, n) => batched.read(ask(n)));
    batched.fire();
    expect(await Promise.all(reads)).toEqual(Array.from({ length: 120 }, (_, n) => n));
    expect(batched.batches).toEqual([50, 50, 20]);

    const alone = reader(answerAll);
    const one = alone.read(ask(7));
    alone.fire();
    expect(await one).toBe(70);
    expect(alone.batches).toEqual([]);
  });

  it("fails only the entries a short batch left unanswered", async () => {
    // Two asks get one result: index 0 holds 1, index 1 reads as undefined and becomes the
    // unanswered error for that ask alone.
    const short = reader(async (asks) => ({ results: asks.slice(0, 1).map((item) => item.n) }));
    const first = short.read(ask(1));
    const second = short.read(ask(2));
    short.fire();
    expect(await first).toBe(1);
    await expect(second).rejects.toMatchObject({
      status: 500,
      code: "internal_error",
      message: BATCH_UNANSWERED,
    });
  });

  it("after a missing batch route reads every later group singly without batching again", async () => {
    const missing = reader(async () => {
      throw new ApiError({ status: 404, code: "not_found" });
    });
    const reads = Array.from({ length: 120 }, (_, n) => missing.read(ask(n)));
    missing.fire();
    // The 404 on the first group of 50 stops batching, so the other 70 asks go singly too; the
    // last ask is n = 119, hence 1190.
    expect((await Promise.all(reads)).at(-1)).toBe(1190);
    expect(missing.batches).toEqual([50]);
    expect(missing.readSingle).toHaveBeenCalledTimes(120);
    // Two batchable asks in a new window would normally share a batch, so an unchanged batch log
    // proves the stop outlasts the window it happened in.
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
      throw new ApiError({ status, code: "x" });
    });
    const reads = [failing.read(ask(1)), failing.read(ask(2))];
    failing.fire();
    if (outcome === "single") {
      expect(await Promise.all(reads)).toEqual([10, 20]);
      expect(failing.onBatchRefused).toHaveBeenCalledWith({ status, items: 2 });
    } else {
      // 500 is neither the missing-route status nor a refusal, so the batch error itself reaches
      // the callers and no single read is tried.
      await expect(Promise.all(reads)).rejects.toMatchObject({ status });
    }
  });

  it("shares one request between two reads of an ask; aborting one fails only that caller", async () => {
    const shared = reader(answerAll);
    const controller = new AbortController();
    // Both reads carry the key k3 and so count as one ask, which goes singly: 3 * 10 = 30.
    const kept = shared.read(ask(3));
    const dropped = shared.read(ask(3), controller.signal);
    controller.abort(new Error("gone"));
    shared.fire();
    await expect(dropped).rejects.toThrow("gone");
    expect(await kept).toBe(30);
    expect(shared.readSingle).toHaveBeenCalledTimes(1);
  });
});
