import type { PageEventTarget, VisibilityTarget } from "./platform";

/**
 * Listens to the page and the system for moments worth a reconnect or a liveness probe; answers
 * the remover of every listener.
 */
export function listenToPage(
  targets: {
    document?: VisibilityTarget | null;
    window?: PageEventTarget | null;
    systemChanges?(callback: () => void): () => void;
  },
  handlers: {
    wake(): void;
    pageHide(): void;
    systemChange(): void;
    /** A soft refusal waits for a focus instead of its long retry. */
    softRefused(): boolean;
  },
): () => void {
  const removers: (() => void)[] = [];
  const listen = (
    target: PageEventTarget | null | undefined,
    type: string,
    listener: (event: unknown) => void,
  ) => {
    if (!target) return;
    target.addEventListener(type, listener);
    removers.push(() => target.removeEventListener(type, listener));
  };
  listen(targets.document, "visibilitychange", () => {
    if (targets.document?.visibilityState !== "hidden") handlers.wake();
  });
  listen(targets.document, "resume", handlers.wake);
  listen(targets.window, "online", handlers.wake);
  listen(targets.window, "pagehide", handlers.pageHide);
  listen(targets.window, "pageshow", (event) => {
    if ((event as { persisted?: unknown } | null)?.persisted === true) handlers.wake();
  });
  listen(targets.window, "focus", () => {
    if (handlers.softRefused()) handlers.wake();
  });
  if (targets.systemChanges) removers.push(targets.systemChanges(handlers.systemChange));
  return () => {
    for (const remove of removers.splice(0)) remove();
  };
}
