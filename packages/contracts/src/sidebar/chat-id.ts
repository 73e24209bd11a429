// Which chat a directory channel names. A channel backed by a chat carries that chat's id in its
// `backing`, and the chat's events, subscriptions and windows go by that id; any other channel is
// its own chat.

/** The id of the chat behind a project channel: its backing chat's id, else its own. */
export function chatIdOfChannel(channel: { id: string; backing?: { channelId?: string } | null }): string {
  return channel.backing?.channelId ?? channel.id;
}
