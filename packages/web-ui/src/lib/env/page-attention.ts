// The person is looking at the page: it is visible and has the focus.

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
