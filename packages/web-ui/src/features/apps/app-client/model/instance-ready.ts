import type { AppOperationContract } from "@pelu/contracts/app-platform";
import type { QueryClient, QueryKey } from "@tanstack/react-query";
import { clockProvider, startTimeout } from "../../../../lib/clock";

// A new instance (a personal copy just installed) is ready once its scope's discovery lists it;
// the wait reads that discovery again until it does, gives up after a while, or is called off.

/** How often, and how long, a new instance is looked for before the wait gives up. */
export const READY_POLL_MS = 500;
export const READY_WAIT_MS = 20_000;

/** Waits for the next poll, or less when the wait is called off. */
function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const stop = startTimeout(done, ms);
    function done() {
      stop();
      signal.removeEventListener("abort", done);
      resolve();
    }
    signal.addEventListener("abort", done, { once: true });
  });
}

type DiscoveryRead = {
  queryKey: QueryKey;
  queryFn(context: { signal: AbortSignal }): Promise<readonly AppOperationContract[]>;
};

/**
 * True once the instance shows up in the scope's discovery (read fresh each time, into the one
 * cached entry); false when the signal is aborted or the wait runs out first. A failed read is
 * tried again on the next poll.
 */
export async function waitForInstanceReady(
  queryClient: QueryClient,
  discovery: DiscoveryRead,
  instanceId: string,
  signal: AbortSignal,
): Promise<boolean> {
  const deadline = clockProvider().now() + READY_WAIT_MS;
  while (!signal.aborted) {
    try {
      const found = await queryClient.fetchQuery({
        queryKey: discovery.queryKey,
        queryFn: discovery.queryFn,
        staleTime: 0,
        retry: false,
      });
      if (found.some((app) => app.instanceId === instanceId)) return true;
    } catch {
      // The next poll reads again.
    }
    if (signal.aborted || clockProvider().now() >= deadline) return false;
    await pause(READY_POLL_MS, signal);
  }
  return false;
}
