import { useSyncExternalStore } from "react";
import { type UpdateOfferStore, updateOfferStore } from "../../notices";

/**
 * Whether an app update is ready to install: an offer stands. A call only hides the offer's own
 * surfaces; the update is as ready as before.
 */
export function useUpdateReady(store: UpdateOfferStore = updateOfferStore): boolean {
  return useSyncExternalStore(
    store.subscribe,
    () => store.offer() !== null,
    () => false,
  );
}

/** The workspace button's accessible name. */
export function workspaceButtonLabel(input: {
  name: string | null;
  unreadElsewhere: number;
  updateReady: boolean;
}): string {
  const base = input.name
    ? `Workspace: ${input.name}${input.unreadElsewhere > 0 ? `, ${input.unreadElsewhere} unread elsewhere` : ""}`
    : "Workspaces and account";
  return input.updateReady ? `${base}, update ready` : base;
}
