// The two matches the directory's folds use, kept apart from the lookups so that the folds,
// which load with the page itself, take no more of this rule than they need.

type ChannelNames = {
  id: string;
  backing?: { channelId?: string; channelSlug?: string } | null;
};

/** Whether a project channel is the one a chat id names: its own id or its backing chat's. */
export function channelHasChatId(channel: Pick<ChannelNames, "id" | "backing">, chatId: string): boolean {
  return channel.id === chatId || channel.backing?.channelId === chatId;
}

/**
 * Whether a project channel's backing chat is the one a key names, by its slug or its id. The
 * directory's own folds and the chat's lookups go by the backing chat alone: a channel without
 * one has no chat there.
 */
export function channelBacksChatKey<C extends Pick<ChannelNames, "backing">>(
  channel: C,
  key: string,
): channel is C & { backing: { channelId: string; channelSlug: string } } {
  const backing = channel.backing;
  return !!backing && (backing.channelSlug === key || backing.channelId === key);
}
