// Failed messages of the open chat go again when the person comes back to the page: visible and
// focused after it was not. Two returns close together retry once.

export const RETRY_FAILED_THROTTLE_MS = 10_000;

/** Calls the listener with the page's attention now and on every change; answers the stop. */
export type AttentionSubscribe = (listener: (attended: boolean) => void) => () => void;

export function pageAttended(): boolean {
  return document.visibilityState === "visible" && document.hasFocus();
}

/** The page's attention from its visibility and focus, replayed at once. */
export const subscribePageAttention: AttentionSubscribe = (listener) => {
  let last: boolean | null = null;
  const report = () => {
    const now = pageAttended();
    if (now === last) return;
    last = now;
    listener(now);
  };
  document.addEventListener("visibilitychange", report);
  window.addEventListener("focus", report);
  window.addEventListener("blur", report);
  report();
  return () => {
    document.removeEventListener("visibilitychange", report);
    window.removeEventListener("focus", report);
    window.removeEventListener("blur", report);
  };
};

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
