// The bounded wait for work the server has not yet received, before a sign-out goes on.

export type OutstandingItem = { id: string; onItsWay: boolean };
export type RemainingReason = "offline" | "kept" | "failed" | "timeout";
export type DrainResult =
  | { kind: "done" }
  | { kind: "unknown" }
  | { kind: "remaining"; reason: RemainingReason; work: readonly OutstandingItem[] };

export type DrainInput = {
  collect(): Promise<readonly OutstandingItem[] | "unknown"> | readonly OutstandingItem[] | "unknown";
  isOnline(): boolean;
  resend(): Promise<{ refused: number }> | { refused: number };
  flush?: () => Promise<void> | void;
  now(): number;
  waitMs: number;
  pollMs: number;
  sleep(ms: number): Promise<void>;
};

/**
 * Tries one resend and one flush, then polls until the work is gone, stuck, offline or out of
 * time. A rejecting collect rejects the drain as well.
 */
export async function drainOutstandingWork(input: DrainInput): Promise<DrainResult> {
  const first = await input.collect();
  if (first === "unknown") return { kind: "unknown" };
  if (!input.isOnline()) return { kind: "remaining", reason: "offline", work: first };
  // Refusals and throws do not end the drain; they only turn a final "timeout" into "failed".
  let troubles = 0;
  try {
    troubles += (await input.resend()).refused;
  } catch {
    troubles += 1;
  }
  if (input.flush) {
    try {
      await input.flush();
    } catch {
      troubles += 1;
    }
  }
  // Taken after the resend and flush, so their time is not counted: with waitMs 5000 and pollMs
  // 250, about twenty sleeps follow at most.
  const deadline = input.now() + input.waitMs;
  for (;;) {
    const work = await input.collect();
    if (work === "unknown") return { kind: "unknown" };
    if (work.length === 0) return { kind: "done" };
    // One item on its way keeps the wait going for the whole list; with none, waiting longer is
    // pointless.
    if (!work.some((item) => item.onItsWay)) return { kind: "remaining", reason: "kept", work };
    if (!input.isOnline()) return { kind: "remaining", reason: "offline", work };
    if (input.now() >= deadline)
      return { kind: "remaining", reason: troubles > 0 ? "failed" : "timeout", work };
    await input.sleep(input.pollMs);
  }
}
