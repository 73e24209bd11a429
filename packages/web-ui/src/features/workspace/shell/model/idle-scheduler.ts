// The idle moment the shell's warm-ups wait for; apart from the member preload, which loads after
// the first paint, as the chat warm-up needs it on the first screen.

/** Runs a callback at an idle moment; answers its cancel. */
export type IdleScheduler = (callback: () => void) => () => void;

/** The browser's idle callback, or a short timer where there is none. */
export const pageIdleScheduler: IdleScheduler = (callback) => {
  if (typeof requestIdleCallback === "function") {
    const handle = requestIdleCallback(() => callback(), { timeout: 10_000 });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(callback, 1_000);
  return () => clearTimeout(handle);
};
