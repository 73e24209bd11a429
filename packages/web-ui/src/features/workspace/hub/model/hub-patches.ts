/*
 * Works out what a cached digest looks like once a channel is read up to some position, without
 * asking the service. Conversations read to the end leave the digest, while partly read ones keep
 * their newer messages, with count and link adjusted to match.
 */
import type { HubConversation, HubDigest, HubMessageRef } from "@pelu/contracts/sidebar";

// Pure patches that keep a cached digest right between reads. Each answers the same digest when
// it changes nothing.

/** Points the conversation's link at the first message it still lists (empty when none). */
export function rebuildJumpUrl(jumpUrl: string, seq: number | null | undefined): string {
  if (seq === null || seq === undefined) return "";
  const [path = "", query = ""] = jumpUrl.split("?");
  const params = new URLSearchParams(query);
  // Setting replaces an earlier jump and keeps the other parameters: "/c?jump=4&x=1" with seq 9
  // becomes "/c?jump=9&x=1".
  params.set("jump", String(seq));
  return `${path}?${params.toString()}`;
}

export function withNeedsYou(digest: HubDigest, conversations: HubConversation[]): HubDigest {
  return { ...digest, needsYou: { ...digest.needsYou, conversations } };
}

export function applyReadThrough(
  digest: HubDigest | undefined,
  channelId: string,
  readSeq: number,
): HubDigest | undefined {
  if (!digest) return digest;
  let touched = false;
  const conversations = digest.needsYou.conversations.flatMap((conversation) => {
    if (conversation.channel.id !== channelId || conversation.readSeq >= readSeq) return [conversation];
    touched = true;
    const latestSeq = conversation.latest.seq;
    if (latestSeq !== null && latestSeq <= readSeq) return [];
    const messages = conversation.messages.filter(
      (message): message is HubMessageRef & { seq: number } => message.seq !== null && message.seq > readSeq,
    );
    // Only listed messages can be subtracted, so unread ones beyond the list stay counted: 12
    // unread with 5 listed, 2 of them newer than readSeq, leaves 12 - (5 - 2) = 9.
    const unread = Math.max(0, conversation.unreadCount - (conversation.messages.length - messages.length));
    if (unread === 0) return [];
    return [
      {
        ...conversation,
        readSeq,
        messages,
        unreadCount: unread,
        count: unread,
        jumpUrl: rebuildJumpUrl(conversation.jumpUrl, messages[0]?.seq),
      },
    ];
  });
  return touched ? withNeedsYou(digest, conversations) : digest;
}
