import type { ChannelSubscription, SubscriptionPatch } from "@pelu/contracts/realtime";

/** The channels this socket follows, by channel id: the hello carries them all, later changes as patches. */
export function createSubscriptionSet(initial?: () => ChannelSubscription[]) {
  const subscriptions = new Map<string, ChannelSubscription>();
  return {
    /** Takes the initial list once, on the first hello with nothing followed yet. */
    seed(): void {
      if (subscriptions.size > 0 || !initial) return;
      for (const entry of initial()) subscriptions.set(entry.channel_id, entry);
    },
    apply(patch: SubscriptionPatch): void {
      for (const entry of patch.remove) subscriptions.delete(entry.channel_id);
      for (const entry of [...patch.add, ...patch.update]) subscriptions.set(entry.channel_id, entry);
    },
    channels: (): ChannelSubscription[] => [...subscriptions.values()],
    view: (): ReadonlyMap<string, ChannelSubscription> => subscriptions,
  };
}
