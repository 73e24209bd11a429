// Waits for work that settles on its own (sockets, child processes, file writes) without a sleep
// of a guessed length: the condition is polled between turns of the event loop, and only a
// generous deadline ends the wait, so a loaded machine is slower but never fails.

export type UntilOptions = {
  /** Named in the failure. */
  what?: string;
  timeoutMs?: number;
  /** Pause between polls; 0 polls once per event-loop turn. */
  intervalMs?: number;
};

export async function until(check: () => boolean, options: UntilOptions = {}): Promise<void> {
  const { what = "the condition", timeoutMs = 10_000, intervalMs = 0 } = options;
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`Timed out after ${timeoutMs} ms waiting for ${what}`);
    await new Promise<void>((resolve) =>
      intervalMs > 0 ? setTimeout(resolve, intervalMs) : setImmediate(resolve),
    );
  }
}
