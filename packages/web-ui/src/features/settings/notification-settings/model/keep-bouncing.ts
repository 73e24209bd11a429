import { useSyncExternalStore } from "react";
import { keepBouncingEnabled } from "../../../../lib/desktop-chrome";
import { KEEP_BOUNCING_EVENT, setKeepBouncing } from "../../../workspace/shell";

function subscribe(onChange: () => void): () => void {
  window.addEventListener(KEEP_BOUNCING_EVENT, onChange);
  // Another window of the app may change it too.
  window.addEventListener("storage", onChange);
  return () => {
    window.removeEventListener(KEEP_BOUNCING_EVENT, onChange);
    window.removeEventListener("storage", onChange);
  };
}

/** The computer's keep-bouncing choice, current across the page, and its setter. */
export function useKeepBouncing(): [boolean, (on: boolean) => void] {
  const on = useSyncExternalStore(subscribe, () => keepBouncingEnabled());
  // The switch hands its event details as a second argument; only the choice goes on.
  return [on, (next) => setKeepBouncing(next)];
}
