import { useSyncExternalStore } from "react";

function subscribe(notify: () => void): () => void {
  if (typeof window === "undefined") return () => {};
  window.addEventListener("online", notify);
  window.addEventListener("offline", notify);
  return () => {
    window.removeEventListener("online", notify);
    window.removeEventListener("offline", notify);
  };
}

// Only an explicit "offline" counts: a browser that reports nothing is taken as online.
const readOnline = () => typeof navigator === "undefined" || navigator.onLine !== false;

/** True while the browser reports being online; re-read on its online and offline events. */
export function useOnlineStatus(): boolean {
  return useSyncExternalStore(subscribe, readOnline, () => true);
}
