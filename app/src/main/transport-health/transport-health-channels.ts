/*
 * Answers requests on the transport health channel by calling the supplied snapshot function each
 * time, so the figures are current, and returns a disposer that removes the channel again.
 */
import { type RelayHealthSnapshot, TRANSPORT_HEALTH_CHANNEL } from "@pelu/contracts/desktop";
import type { ChannelRegistrar } from "../ipc";
import type { Disposer } from "../platform";

export type TransportHealthChannelDeps = { transportHealthSnapshot(): RelayHealthSnapshot };

/** Any page may read the transport's health. */
export function installTransportHealthChannels(
  registrar: ChannelRegistrar,
  deps: TransportHealthChannelDeps,
): Disposer {
  registrar.request(TRANSPORT_HEALTH_CHANNEL, {
    allow: () => true,
    handle: () => deps.transportHealthSnapshot(),
  });
  return () => registrar.remove(TRANSPORT_HEALTH_CHANNEL);
}
