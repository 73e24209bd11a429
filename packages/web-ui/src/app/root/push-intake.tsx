import { useQueryClient } from "@tanstack/react-query";
import { useEffect } from "react";
import { ME_KEY } from "../../lib/boot-reads";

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
 * caches loads apart from the page's first script (every page would carry it). What the service
 * worker posts before that code has loaded, or before the page knows whose account it is (it would
 * be refused as another account's), is kept and handed over in order once both are ready.
 */
export function PushIntake() {
  const client = useQueryClient();
  useEffect(() => {
    const container = serviceWorkerSource();
    if (!container) return undefined;
    const held: unknown[] = [];
    let deliver: Listener | null = null;
    let unsubscribe: (() => void) | null = null;
    const release = () => {
      if (!deliver || !client.getQueryData<{ id?: string }>(ME_KEY)?.id) return;
      // Once the account is known the cache's changes no longer matter here.
      unsubscribe?.();
      unsubscribe = null;
      for (const event of held.splice(0)) deliver(event);
    };
    const relay: Listener = (event) => {
      // At most a hundred wait; the oldest go first.
      if (held.push(event) > 100) held.shift();
      release();
    };
    container.addEventListener("message", relay);
    unsubscribe = client.getQueryCache().subscribe(release);
    void import("./push-intake-runner").then(({ startPushIntake }) => {
      // The runner's one listener hears only what this intake releases, so it ends with it.
      startPushIntake(client, {
        addEventListener: (_type, listener) => {
          deliver = listener;
        },
        removeEventListener() {},
      });
      release();
    });
    return () => {
      held.length = 0;
      container.removeEventListener("message", relay);
      unsubscribe?.();
    };
  }, [client]);
  return null;
}
