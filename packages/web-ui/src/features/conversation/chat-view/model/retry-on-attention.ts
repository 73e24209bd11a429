// Failed messages of the open chat go again when the person comes back to the page: visible and
// focused after it was not. Two returns close together retry once.

import type { AttentionSubscribe } from "../../../../lib/env";

export const RETRY_FAILED_THROTTLE_MS = 10_000;

export function retryOnAttention(options: {
  subscribe: AttentionSubscribe;
  retryFailedMessages(): unknown;
  throttleMs?: number;
  now?: () => number;
}): () => void {
  const throttleMs = options.throttleMs ?? RETRY_FAILED_THROTTLE_MS;
  const now = options.now ?? (() => Date.now());
  let attended = false;
  let lastRetry: number | null = null;
  return options.subscribe((next) => {
    const arrived = next && !attended;
    attended = next;
    if (!arrived) return;
    const at = now();
    if (lastRetry !== null && at - lastRetry < throttleMs) return;
    lastRetry = at;
    // A retry that fails waits for the next return; the rows show what did not go.
    void Promise.resolve()
      .then(() => options.retryFailedMessages())
      .catch(() => {});
  });
}
