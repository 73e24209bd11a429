import type { CardRenderPrefetch } from "../../../apps/cards";
import type { ChatMessage } from "../../chat";
import type { ChatPlace } from "./chat-feed";

/** Card attachments of the chat's messages, newest first, as renders to prepare ahead of their rows. */
export function cardRenderPrefetches(
  messages: readonly ChatMessage[],
  place: ChatPlace,
): CardRenderPrefetch[] {
  const items: CardRenderPrefetch[] = [];
  for (let index = messages.length - 1; index >= 0; index -= 1) {
    const message = messages[index] as ChatMessage;
    if (message.attachment?.kind !== "card") continue;
    items.push({
      attachment: message.attachment,
      messageId: message.id,
      channelKey: place.chatKey,
      channelId: place.channelId,
      kind: place.kind === "dm" ? "dm" : "channel",
    });
  }
  return items;
}
