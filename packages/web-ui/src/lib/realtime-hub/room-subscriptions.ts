/*
 * Folds subscription entries into one per channel, then works out what a socket must add, update
 * or remove to match such a list. Both steps build new arrays and leave their inputs unchanged.
 */
import type { ChannelSubscription, SubscriptionPatch } from "@pelu/contracts/realtime";

/** One entry per channel: later fields win, classes are joined, presence is the wider of both. */
export function mergeRoomSubscriptions(entries: readonly ChannelSubscription[]): ChannelSubscription[] {
  const merged = new Map<string, ChannelSubscription>();
  for (const entry of entries) {
    const earlier = merged.get(entry.channel_id);
    if (!earlier) {
      merged.set(entry.channel_id, { ...entry, classes: [...new Set(entry.classes)] });
      continue;
    }
    // Classes ["a", "b"] followed by ["b", "c"] become ["a", "b", "c"], and an observe of true
    // survives a later false. Classes and presence come after the spreads because the later
    // entry's own values would otherwise replace the joined ones.
    merged.set(entry.channel_id, {
      ...earlier,
      ...entry,
      classes: [...new Set([...earlier.classes, ...entry.classes])],
      presence: {
        observe: earlier.presence.observe || entry.presence.observe,
        announce: earlier.presence.announce || entry.presence.announce,
      },
    });
  }
  return [...merged.values()];
}

/**
 * Compares serialised text, so the order of fields and classes counts: the same classes in another
 * order make an update.
 */
function sameEntry(a: ChannelSubscription, b: ChannelSubscription): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** The patch from what a socket follows to what the room wants; null when they are equal. */
export function subscriptionPatchBetween(
  current: ReadonlyMap<string, ChannelSubscription>,
  wanted: readonly ChannelSubscription[],
): SubscriptionPatch | null {
  const add: ChannelSubscription[] = [];
  const update: ChannelSubscription[] = [];
  const wantedIds = new Set<string>();
  // Expects one entry per channel, as the merge returns; a repeated unknown channel would be added
  // twice.
  for (const entry of wanted) {
    wantedIds.add(entry.channel_id);
    const known = current.get(entry.channel_id);
    if (!known) add.push(entry);
    else if (!sameEntry(known, entry)) update.push(entry);
  }
  // If the socket follows A and B and the room wants a changed B and C, then C is added, B updated
  // and A removed. An empty wanted list removes every channel.
  const remove = [...current.keys()].filter((id) => !wantedIds.has(id)).map((channel_id) => ({ channel_id }));
  if (add.length === 0 && update.length === 0 && remove.length === 0) return null;
  return { add, update, remove };
}
