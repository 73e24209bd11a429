import { useQueryClient } from "@tanstack/react-query";
import { useEffect } from "react";

type Listener = (event: unknown) => void;
type MessageContainer = {
  addEventListener(type: "message", listener: Listener): void;
  removeEventListener(type: "message", listener: Listener): void;
};

/** The service worker's channel to this page, when the browser has one. */
function serviceWorkerSource(): MessageContainer | null {
  const container = globalThis.navigator?.serviceWorker as MessageContainer | undefined;
  return container && typeof container.addEventListener === "function" ? container : null;
}

/**
 * The root's intake of pushed chat events for the signed-in account. What folds them into the
 * caches loads apart from the page's first script (every page would carry it); what the service
 * worker posts before it has loaded is kept and handed over in order, so no push is lost.
 */
export function PushIntake() {
  const client = useQueryClient();
  useEffect(() => {
    const container = serviceWorkerSource();
    if (!container) return undefined;
    const listeners = new Set<Listener>();
    const early: unknown[] = [];
    let ready = false;
    let gone = false;
    let stop: (() => void) | null = null;
    const relay: Listener = (event) => {
      if (!ready) early.push(event);
      else for (const listener of listeners) listener(event);
    };
    container.addEventListener("message", relay);
    void import("./push-intake-runner").then(({ startPushIntake }) => {
      if (gone) return;
      stop = startPushIntake(client, {
        addEventListener: (_type, listener) => listeners.add(listener),
        removeEventListener: (_type, listener) => listeners.delete(listener),
      });
      ready = true;
      for (const event of early.splice(0)) for (const listener of listeners) listener(event);
    });
    return () => {
      gone = true;
      container.removeEventListener("message", relay);
      stop?.();
    };
  }, [client]);
  return null;
}
