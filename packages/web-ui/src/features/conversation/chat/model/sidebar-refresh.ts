// Refreshes of the sidebar index: one loop per query client, one more round when a manual write
// may have been overwritten, and spaced retries while the index stays invalidated.
import type { Timers } from "@pelu/contracts";
import type { QueryClient, QueryKey } from "@tanstack/react-query";

export const SIDEBAR_RETRY_STEP_MS = 2_000;
export const SIDEBAR_RETRY_ATTEMPTS = 3;

export type SidebarRefreshOptions = {
  /** The sidebar index query ("api", "sidebar"), given by the caller that owns it. */
  key: QueryKey;
  /** The workspace the sidebar shows; a change during a refresh makes its answer moot. */
  scope?: () => unknown;
};

/**
 * Refetches the active sidebar query after any fetch in flight; answers true when a manual write
 * of the index landed meanwhile under the same scope, so the refetch may have missed it.
 */
export async function refreshSidebarIndex(
  queryClient: QueryClient,
  options: SidebarRefreshOptions,
): Promise<boolean> {
  const queryKey = options.key;
  const cache = queryClient.getQueryCache();
  const query = cache.find({ queryKey, exact: true });
  if (!query) return false;
  if (query.state.fetchStatus === "fetching") await query.promise?.catch(() => undefined);
  const scope = options.scope?.();
  let manualWrite = false;
  const unsubscribe = cache.subscribe((event) => {
    if (
      event.query === query &&
      event.type === "updated" &&
      event.action.type === "success" &&
      event.action.manual
    )
      manualWrite = true;
  });
  try {
    await queryClient.refetchQueries(
      { queryKey, exact: true, type: "active" },
      { throwOnError: true, cancelRefetch: false },
    );
  } finally {
    unsubscribe();
  }
  if (options.scope && !Object.is(options.scope(), scope)) {
    await queryClient.cancelQueries({ queryKey, exact: true });
    return false;
  }
  return manualWrite;
}

type RefreshLoop = { requested: boolean; running: boolean; stopped: boolean; wake: (() => void) | null };

const loops = new WeakMap<QueryClient, RefreshLoop>();

/** Asks the query client's refresh loop for a round, starting the loop when none runs. */
export function requestSidebarRefresh(
  queryClient: QueryClient,
  deps: SidebarRefreshOptions & { timers: Timers },
): Promise<void> {
  const loop = loops.get(queryClient) ?? { requested: false, running: false, stopped: false, wake: null };
  loops.set(queryClient, loop);
  loop.requested = true;
  if (loop.running) return Promise.resolve();
  loop.running = true;
  return runLoop(queryClient, loop, deps).finally(() => {
    loop.running = false;
  });
}

/** Replaces the query client's loop: a running one stops at its next step, a waiting one at once. */
export function stopSidebarRefresh(queryClient: QueryClient): void {
  const loop = loops.get(queryClient);
  if (!loop) return;
  loop.stopped = true;
  loop.wake?.();
  loops.delete(queryClient);
}

async function runLoop(
  queryClient: QueryClient,
  loop: RefreshLoop,
  deps: SidebarRefreshOptions & { timers: Timers },
): Promise<void> {
  let failures = 0;
  let oneMore = false;
  while (!loop.stopped && (loop.requested || oneMore)) {
    const extraRound = oneMore && !loop.requested;
    loop.requested = false;
    oneMore = false;
    try {
      const missed = await refreshSidebarIndex(queryClient, deps);
      failures = 0;
      // The round after a missed write runs once; it does not chain further rounds.
      if (missed && !extraRound) oneMore = true;
    } catch {
      failures += 1;
      const query = queryClient.getQueryCache().find({ queryKey: deps.key, exact: true });
      if (!query?.state.isInvalidated || failures >= SIDEBAR_RETRY_ATTEMPTS) return;
      await new Promise<void>((resolve) => {
        const timer = deps.timers.setTimeout(() => {
          loop.wake = null;
          resolve();
        }, failures * SIDEBAR_RETRY_STEP_MS);
        loop.wake = () => {
          deps.timers.clearTimeout(timer);
          loop.wake = null;
          resolve();
        };
      });
      loop.requested = true;
    }
  }
}
