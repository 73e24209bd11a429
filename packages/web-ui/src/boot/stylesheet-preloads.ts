/**
 * Holds a caller back until pending stylesheets settle, but no longer than this many milliseconds
 * by default.
 */
export const STYLESHEET_DEADLINE_MS = 3000;

/**
 * Resolves when the head's self-switching stylesheet preloads are in (loaded or failed), or at
 * the deadline; never rejects.
 */
export function waitForStylesheetPreloads(
  doc: Document = document,
  deadlineMs = STYLESHEET_DEADLINE_MS,
  schedule: (callback: () => void, ms: number) => void = (callback, ms) => {
    setTimeout(callback, ms);
  },
): Promise<void> {
  // Preloads without an `onload` attribute do not switch themselves and are not waited for.
  const links = Array.from(
    doc.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="style"]'),
  ).filter((link) => link.hasAttribute("onload"));
  if (links.length === 0) return Promise.resolve();
  const each = links.map(
    (link) =>
      new Promise<void>((resolve) => {
        // A link already applied may have fired its load event, and a listener added now would
        // never run.
        if (link.rel === "stylesheet" || link.sheet) {
          resolve();
          return;
        }
        link.addEventListener("load", () => resolve(), { once: true });
        link.addEventListener("error", () => resolve(), { once: true });
      }),
  );
  // Losing the race cancels nothing: a late timer or load just resolves a settled promise.
  return Promise.race([
    Promise.all(each).then(() => {}),
    new Promise<void>((resolve) => schedule(resolve, deadlineMs)),
  ]);
}
