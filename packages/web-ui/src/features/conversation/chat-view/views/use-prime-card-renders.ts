import { useEffect } from "react";
import { prefetchCardRenders } from "../../../apps/cards";
import type { ChatMessage } from "../../chat";
import type { ChatPlace } from "../model/chat-feed";
import { cardRenderPrefetches } from "../model/card-render-priming";

/**
 * Asks for the renders of the chat's app cards as they arrive, so a row scrolled to later shows
 * its card at once; a card rendered before, or already asked for, is not asked again.
 */
export function usePrimeCardRenders(messages: readonly ChatMessage[], place: ChatPlace) {
  const { chatKey, channelId, kind, orgId, projectId } = place;
  useEffect(() => {
    prefetchCardRenders(cardRenderPrefetches(messages, { chatKey, channelId, kind, orgId, projectId }));
  }, [messages, chatKey, channelId, kind, orgId, projectId]);
}
