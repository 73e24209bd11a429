/*
 * Marks cached queries stale after a resync, so that mounted ones refetch and the others read
 * again on next use. Families are picked by position in the query key, by key prefix, or by one
 * exact key for the focused item. The view only narrows the choice: its project id goes to the
 * role check, and its organisation keeps two hub parts out.
 */
import type { QueryClient, QueryKey } from "@tanstack/react-query";
import { invalidateProjectRoles } from "./project-roles";

/**
 * An index past the end of a key gives undefined, so shorter keys simply fail the comparisons
 * below.
 */
const at = (key: QueryKey, index: number): unknown => key[index];

export type ResyncView = { organizationId: string; projectId: string } | null;

/** Account-wide reads a resync marks stale beside the named families. */
const ACCOUNT_FAMILIES: readonly (readonly string[])[] = [
  ["api", "dms", "cross-workspace"],
  ["api", "v3", "settings", "notifications"],
  ["api", "card-code"],
];

/**
 * Everything the frames a socket missed could have changed is read again or marked stale, except
 * the view's own digest, which the re-admission refreshes.
 */
export async function readAgainAfterResync(
  queryClient: QueryClient,
  focused: () => { key: QueryKey } | null,
  view: ResyncView,
): Promise<void> {
  const work: Promise<void>[] = [
    queryClient.invalidateQueries({
      predicate: (query) =>
        at(query.queryKey, 0) === "api" &&
        at(query.queryKey, 1) === "channels" &&
        at(query.queryKey, 3) === "read-watermarks",
    }),
    invalidateProjectRoles(queryClient, null, null, (key) => view !== null && at(key, 3) === view.projectId),
    queryClient.invalidateQueries({
      predicate: (query) => {
        const key = query.queryKey;
        if (at(key, 0) !== "workspace-hub") return false;
        const part = at(key, 2);
        // With organisation "o1" in view, its "feed" and "board-attention" entries are left alone,
        // while its other parts and the "feed" of "o2" go stale. A null view spares nothing.
        return !(
          view !== null &&
          at(key, 1) === view.organizationId &&
          (part === "feed" || part === "board-attention")
        );
      },
      refetchType: "active",
    }),
    queryClient.invalidateQueries({ queryKey: ["message-forward"] }),
    ...ACCOUNT_FAMILIES.map((prefix) => queryClient.invalidateQueries({ queryKey: [...prefix] })),
  ];
  // The exact match keeps longer keys that begin with the item's key out of this invalidation.
  const item = focused();
  if (item) work.push(queryClient.invalidateQueries({ queryKey: item.key, exact: true }));
  await Promise.all(work);
}
