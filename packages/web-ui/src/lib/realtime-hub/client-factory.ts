/*
 * Builds each hub socket's client by laying the hub's per-socket input over one shared base
 * configuration, chaining the hooks that both sides may supply.
 */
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
      handleFrame: (frame, characters) => input.handleFrame(frame, characters),
      getInitialSubscriptions: input.getInitialSubscriptions,
      onResync: input.onResync,
      ...(input.connectTurn || base.connectTurn
        ? {
            connectTurn: async () => {
              // The hub's turn comes first, so the base hook runs only once this socket may
              // connect; only the base hook's result is passed on, or null.
              await input.connectTurn?.();
              return (await base.connectTurn?.()) ?? null;
            },
          }
        : {}),
      ...(input.takeStartupTicket || base.takeStartupTicket
        ? {
            // The base source is asked only when the hub's yields null or undefined, so a ticket
            // the hub holds leaves the base's untouched.
            takeStartupTicket: async (token: string) =>
              (await input.takeStartupTicket?.(token)) ?? (await base.takeStartupTicket?.(token)) ?? null,
          }
        : {}),
      // This overrides the handler spread in from `base`, so it must call that one itself.
      onStateChange: (state) => {
        base.onStateChange?.(state);
        input.onStateChange?.(state);
      },
      onMintAnswered: (zoneChanged) => {
        base.onMintAnswered?.(zoneChanged);
        input.onMintAnswered?.(zoneChanged);
      },
    });
}
