import { readCardAttachment } from "./card-attachment";
import { type CardPrerenderKind, type CardPrerenderQueue, cardPrerenderQueue } from "./card-prerender-queue";

export type CardRenderPrefetch = {
  attachment: unknown;
  messageId: string;
  channelKey: string;
  channelId: string;
  kind: CardPrerenderKind;
};

/** Asks for the renders of app cards the rows will show; a card already rendered is not asked again. */
export function prefetchCardRenders(
  items: readonly CardRenderPrefetch[],
  { first = false }: { first?: boolean } = {},
  queue: CardPrerenderQueue = cardPrerenderQueue,
): void {
  const requests = [];
  for (const item of items) {
    const attachment = readCardAttachment(item.attachment);
    if (!attachment?.app?.instanceId || queue.isSettled(attachment)) continue;
    requests.push({
      kind: item.kind,
      channelId: item.channelId,
      channelKey: item.channelKey,
      messageId: item.messageId,
      attachment,
    });
  }
  if (requests.length > 0) queue.enqueue(requests, { first });
}
