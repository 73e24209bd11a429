import type { QueryClient, QueryKey } from "@tanstack/react-query";
import type { ResyncView } from "./resync-reads";

export type { ResyncView } from "./resync-reads";

/**
 * After a socket missed frames it cannot replay: read sync catches up at once, and everything
 * else those frames could have changed is read again or marked stale once the code for it has
 * come (`readAgainAfterResync`, loaded by the first resync).
 */
export async function invalidateAfterResync(
  queryClient: QueryClient,
  focused: () => { key: QueryKey } | null,
  view: ResyncView,
  syncReads?: () => unknown,
): Promise<void> {
  syncReads?.();
  const { readAgainAfterResync } = await import("./resync-reads");
  return readAgainAfterResync(queryClient, focused, view);
}
