import type { QueryClient } from "@tanstack/react-query";
export { isAgentId } from "./agent-ids";
export { type DeferredPresence, deferredPresence, type PresenceSignals } from "./deferred-presence";
export { readPresence } from "./presence-reads";
export { ChannelPresenceStore } from "./channel-presence-store";
export {
  agentsNeedingPresence,
  PRESENCE_KEY_PREFIX,
  seedPresenceQueries,
} from "./presence-queries";
export { type PresenceAnswer, PresenceProvider, type PresenceServices, usePresence } from "./use-presence";
export { usePresentCount } from "./use-present-count";

/** A socket's "user.presence" row, applied once its module has loaded. */
export const applyUserPresence = (
  client: QueryClient,
  organizationId: string,
  payload: unknown,
  now: number,
) =>
  void import("./presence-frames").then((frames) =>
    frames.applyUserPresence(client, organizationId, payload, now),
  );
