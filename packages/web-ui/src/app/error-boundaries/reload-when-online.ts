import { useEffect } from "react";
import { routeNetworkWait } from "../../lib/route-recovery";

export const ERROR_SCREEN_RELOAD_KEY = "pelu:error-screen-reload-at";
export const ERROR_SCREEN_RELOAD_GUARD_MS = 30_000;

export type ReloadWhenOnlineDeps = {
  /** Resolves once the page's origin answers again. */
  waitForNetwork: () => Promise<void>;
  storage: () => Storage | null;
  now: () => number;
  reload: () => void;
};

/**
 * After a network failure: once the network is back, reload the page, but at most once per
 * guard period across reloads of the tab, so a failure that comes straight back shows the screen
 * instead of reloading in a loop. Answers the cancel.
 */
export function reloadWhenOnline(deps: ReloadWhenOnlineDeps): () => void {
  let cancelled = false;
  void deps.waitForNetwork().then(() => {
    if (cancelled) return;
    try {
      const storage = deps.storage();
      if (!storage) return;
      const last = Number(storage.getItem(ERROR_SCREEN_RELOAD_KEY) ?? 0);
      const now = deps.now();
      if (Number.isFinite(last) && now - last < ERROR_SCREEN_RELOAD_GUARD_MS) return;
      storage.setItem(ERROR_SCREEN_RELOAD_KEY, String(now));
    } catch {
      return;
    }
    deps.reload();
  });
  return () => {
    cancelled = true;
  };
}

export function useReloadWhenOnline(network: boolean): void {
  useEffect(() => {
    if (!network) return;
    return reloadWhenOnline({
      waitForNetwork: () => routeNetworkWait().wait("/"),
      storage: () => window.sessionStorage,
      now: () => Date.now(),
      reload: () => window.location.reload(),
    });
  }, [network]);
}
