/** Who is present in each realtime channel, filled from presence snapshots and joins and leaves. */
export class ChannelPresenceStore {
  private readonly channels = new Map<string, { present: Set<string> }>();
  private readonly listeners = new Set<() => void>();
  /**
   * Goes up by one per real change, so an equal version means equal presence.
   */
  private version = 0;

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The version: raised by every change, for `useSyncExternalStore`. */
  getSnapshot = (): number => this.version;

  private changed(): void {
    this.version += 1;
    // The copy lets a listener unsubscribe itself or add another while the round runs, without
    // changing who is called in it.
    for (const listener of [...this.listeners]) listener();
  }

  snapshot(channelId: string, ids: Iterable<string>): void {
    const next = new Set(ids);
    const current = this.channels.get(channelId)?.present;
    // The same people in another order are no change: with a and b present, a snapshot of b, a
    // wakes nobody. Duplicates fall away in the set first.
    if (current && current.size === next.size && [...next].every((id) => current.has(id))) return;
    this.channels.set(channelId, { present: next });
    this.changed();
  }

  join(channelId: string, userId: string): void {
    const channel = this.channels.get(channelId);
    if (channel?.present.has(userId)) return;
    if (channel) channel.present.add(userId);
    else this.channels.set(channelId, { present: new Set([userId]) });
    this.changed();
  }

  leave(channelId: string, userId: string): void {
    // An unknown channel gives undefined and an absent person gives false, and both end here
    // without a notice. A channel whose last person leaves stays in the map with an empty set.
    if (!this.channels.get(channelId)?.present.delete(userId)) return;
    this.changed();
  }

  clearChannel(channelId: string): void {
    if (this.channels.delete(channelId)) this.changed();
  }

  clearAll(): void {
    if (this.channels.size === 0) return;
    this.channels.clear();
    this.changed();
  }

  /**
   * Being present in one channel is enough, so leaving one of two channels keeps a person online.
   */
  isOnline(userId: string): boolean {
    for (const channel of this.channels.values()) if (channel.present.has(userId)) return true;
    return false;
  }

  presenceFor(channelId: string): { userIds: string[] } {
    return { userIds: [...(this.channels.get(channelId)?.present ?? [])] };
  }
}
