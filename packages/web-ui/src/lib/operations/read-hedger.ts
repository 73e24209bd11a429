/*
 * Runs a read and, when it has not answered within a delay, runs it a second time and takes the
 * first success. The delay comes from how long recent reads took, and two limits decide whether a
 * second attempt may start: hedges running now and hedged reads in the recent window. `run` reads
 * the delay at its start, checks the limits when the delay has passed, and records its duration at
 * the end, which shapes later delays. This state belongs to one hedger and is shared by the reads
 * run through it.
 */
import { systemTimers, type Timers } from "../realtime";

/** Reads remembered for the median and for the hedge budget. */
export const HEDGE_WINDOW_READS = 20;
/** At most this many of the remembered reads may have been hedged. */
export const HEDGE_BUDGET_READS = 5;

export type ReadHedgerOptions = {
  /** The delay until enough answers are known. */
  defaultMs?: number;
  /**
   * The bounds apply to twice the median; `defaultMs` is returned as it is.
   */
  minMs?: number;
  maxMs?: number;
  /** Answers needed before the median is trusted. */
  minSamples?: number;
  /** Hedged reads allowed at once. */
  concurrentLimit?: number;
  now?(): number;
  timers?: Timers;
};

export type HedgedRead<T> = (signal: AbortSignal, attempt: 0 | 1) => Promise<T>;

/**
 * `hedge` is set only when a second attempt was started and one of the two succeeded; `delayMs` is
 * the delay that read used.
 */
export type HedgeResult<T> = { value: T; hedge?: { delayMs: number; winner: "first" | "second" } };

type Settled<T> = { ok: true; value: T } | { ok: false; error: unknown };

/**
 * Turns a rejection into a value, so a race never throws and the loser's late failure is not left
 * unhandled.
 */
function settle<T>(promise: Promise<T>): Promise<Settled<T>> {
  return promise.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );
}

/** Cuts the tail of idempotent reads: a slow read gets a second, identical attempt, and the first success wins. */
export function createReadHedger(options: ReadHedgerOptions = {}) {
  const defaultMs = options.defaultMs ?? 400;
  const minMs = options.minMs ?? 100;
  const maxMs = options.maxMs ?? 3_000;
  const minSamples = options.minSamples ?? 8;
  const concurrentLimit = options.concurrentLimit ?? 2;
  const now = options.now ?? (() => Date.now());
  const timers = options.timers ?? systemTimers;

  const answers: number[] = [];
  const hedged: boolean[] = [];
  let inFlight = 0;

  // With the default bounds, a median of 250 ms gives 500, 30 ms gives 60 raised to 100, and 2 000
  // ms gives 4 000 cut to 3 000.
  function delayMs(): number {
    if (answers.length < minSamples) return defaultMs;
    const sorted = [...answers].sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)]!;
    return Math.min(maxMs, Math.max(minMs, Math.round(2 * median)));
  }

  function mayHedge(): boolean {
    return inFlight < concurrentLimit && hedged.filter(Boolean).length < HEDGE_BUDGET_READS;
  }

  // Failed reads count too, and a hedged read counts its whole time: a hedge at 300 ms answered
  // 100 ms later is remembered as 400.
  function remember(startedAt: number, wasHedged: boolean): void {
    answers.push(now() - startedAt);
    hedged.push(wasHedged);
    while (answers.length > HEDGE_WINDOW_READS) answers.shift();
    while (hedged.length > HEDGE_WINDOW_READS) hedged.shift();
  }

  // Gives an attempt its own controller, so the loser can be aborted alone while the caller's
  // abort still reaches both. `detach` keeps a long-lived caller signal from gathering listeners.
  function attemptController(signal: AbortSignal | undefined): {
    controller: AbortController;
    detach(): void;
  } {
    const controller = new AbortController();
    if (!signal) return { controller, detach: () => {} };
    const onAbort = () => controller.abort(signal.reason);
    if (signal.aborted) onAbort();
    else signal.addEventListener("abort", onAbort, { once: true });
    return { controller, detach: () => signal.removeEventListener("abort", onAbort) };
  }

  function unwrap<T>(settled: Settled<T>): T {
    if (settled.ok) return settled.value;
    throw settled.error;
  }

  async function run<T>(
    read: HedgedRead<T>,
    signal?: AbortSignal,
    allowHedge?: () => boolean,
  ): Promise<HedgeResult<T>> {
    const startedAt = now();
    const delay = delayMs();
    const first = attemptController(signal);
    // Starting the read inside `then` turns a synchronous throw into a failed attempt.
    const firstRead = settle(Promise.resolve().then(() => read(first.controller.signal, 0)));
    let handle: unknown = null;
    const waited = await Promise.race([
      firstRead.then(() => "answered" as const),
      new Promise<"late">((resolve) => {
        handle = timers.setTimeout(() => resolve("late"), delay);
      }),
    ]);
    timers.clearTimeout(handle);

    // `allowHedge` is asked last, and only an explicit false forbids the hedge. Without one, the
    // read simply waits for its first attempt, however long that takes.
    if (waited === "answered" || signal?.aborted || !mayHedge() || allowHedge?.() === false) {
      const settled = await firstRead;
      first.detach();
      remember(startedAt, false);
      return { value: unwrap(settled) };
    }

    // No await lies between `mayHedge` and this line, so two reads cannot take the same last slot.
    inFlight += 1;
    const second = attemptController(signal);
    const secondRead = settle(Promise.resolve().then(() => read(second.controller.signal, 1)));
    try {
      const winner = await Promise.race([
        firstRead.then((settled) => ({ attempt: 0 as const, settled })),
        secondRead.then((settled) => ({ attempt: 1 as const, settled })),
      ]);
      let result = winner;
      // A failure does not win while the other attempt may still succeed, so the other one is
      // awaited first.
      if (!winner.settled.ok) {
        const other = winner.attempt === 0 ? secondRead : firstRead;
        const otherSettled = await other;
        if (otherSettled.ok) result = { attempt: winner.attempt === 0 ? 1 : 0, settled: otherSettled };
      }
      (result.attempt === 0 ? second : first).controller.abort();
      remember(startedAt, true);
      if (result.settled.ok) {
        return {
          value: result.settled.value,
          hedge: { delayMs: delay, winner: result.attempt === 0 ? "first" : "second" },
        };
      }
      // Both failed: the first attempt's error is the one to report.
      return { value: unwrap(await firstRead) };
    } finally {
      // Runs on success and on failure alike; a slot not given back would lower the concurrent
      // limit for good.
      inFlight -= 1;
      first.detach();
      second.detach();
    }
  }

  return { run, delayMs, mayHedge, remember };
}

export type ReadHedger = ReturnType<typeof createReadHedger>;
