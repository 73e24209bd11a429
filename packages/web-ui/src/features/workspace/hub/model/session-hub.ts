import type { Session } from "@pelu/contracts/sessions";
import type { QueryClient } from "@tanstack/react-query";
import { loadOnce } from "../../../../lib/async/load-once";
import type { HubRefreshDeps } from "./hub-cache";
import { hubKeys } from "./hub-queries";

// A session's change reaches the hub's caches through patch code that loads with the first change
// that finds a hub cached; with none cached there is nothing to patch. Changes that come while it
// loads are patched in the order they came.

const patches = loadOnce(() => import("./session-patches"));

/** Every hub cache of the client takes the session's change (session-patches). */
export function applySessionToHub(
  client: QueryClient,
  session: Session,
  viewerId: string | null,
  deps: HubRefreshDeps = {},
): void {
  const loaded = patches.loaded;
  if (loaded) {
    loaded.applySessionToHub(client, session, viewerId, deps);
    return;
  }
  if (client.getQueryCache().findAll({ queryKey: hubKeys.root }).length === 0) return;
  void patches().then(
    (face) => face.applySessionToHub(client, session, viewerId, deps),
    // Without the patch code the hub's caches are read again instead.
    () => client.invalidateQueries({ queryKey: hubKeys.root }),
  );
}
