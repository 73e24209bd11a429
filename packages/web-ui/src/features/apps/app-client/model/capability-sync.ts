import {
  type AppOperationContract,
  type AppScope,
  appOperationContractSchema,
  appScopeSchema,
} from "@pelu/contracts/app-platform";
import type { Query, QueryClient } from "@tanstack/react-query";
import { z } from "zod";

// Discovery answers already in the account's cache (read by a gate, restored with the page) tell
// the client each build's frontend capabilities, so a frame opening later need not ask again.

const entriesSchema = z.array(appOperationContractSchema).max(200);

type Remember = {
  rememberFrontendCapabilities(scope: AppScope, apps: readonly AppOperationContract[]): void;
};

/** Feeds the actor's discovery answers to the client, now and as they change; answers the stop. */
export function syncFrontendCapabilities(client: Remember, queryClient: QueryClient, actorId: string) {
  const feed = (query: Query) => {
    const key = query.queryKey;
    if (key[0] !== "app-platform" || key[1] !== "discovery" || key[2] !== actorId) return;
    const scope = appScopeSchema.safeParse(key[3]);
    const entries = entriesSchema.safeParse(query.state.data);
    // Keys or answers of another form (an older layout, a failed read) are left alone.
    if (scope.success && entries.success) client.rememberFrontendCapabilities(scope.data, entries.data);
  };
  const cache = queryClient.getQueryCache();
  for (const query of cache.findAll({ queryKey: ["app-platform", "discovery", actorId] })) feed(query);
  return cache.subscribe((event) => {
    if (event.type === "added" || (event.type === "updated" && event.action.type === "success"))
      feed(event.query);
  });
}
