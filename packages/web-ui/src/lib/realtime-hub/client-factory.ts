import { createRealtimeClient, type RealtimeClientOptions } from "../realtime";
import type { HubClient, HubClientInput } from "./realtime-hub";

export type HubClientBase = Omit<
  RealtimeClientOptions,
  "scope" | "lane" | "handleFrame" | "getInitialSubscriptions" | "onResync"
>;

/**
 * Real realtime clients for the hub. The client validates every inbound frame against the frame
 * registry before `handleFrame`; the hub only claims and routes what it was handed.
 */
export function realtimeClientFactory(base: HubClientBase): (input: HubClientInput) => HubClient {
  return (input) =>
    createRealtimeClient({
      ...base,
      scope: input.scope,
      lane: input.lane,
      handleFrame: (frame) => input.handleFrame(frame),
      getInitialSubscriptions: input.getInitialSubscriptions,
      onResync: input.onResync,
    });
}
