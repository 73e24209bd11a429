import { extractWebAddresses } from "../../../../lib/links";
import type { ChatMessage } from "../../chat";
import { isPreviewCandidate } from "../../timeline";

/** Previews asked ahead for at most this many of the newest messages with links. */
export const PRIMED_MESSAGES = 20;
const PREVIEWS_PER_MESSAGE = 3;

/**
 * The preview addresses the rows will ask for, newest message first: a message's own stored
 * previews, card or plugin reference stand in its place, so it asks for none.
 */
export function linkPreviewRequests(messages: readonly ChatMessage[], limit = PRIMED_MESSAGES): string[] {
  const urls: string[] = [];
  const seen = new Set<string>();
  let primed = 0;
  for (let index = messages.length - 1; index >= 0 && primed < limit; index -= 1) {
    const message = messages[index] as ChatMessage;
    if (!message.body.includes("://")) continue;
    if (message.linkPreviews.length > 0 || message.attachment || (message.pluginReferences?.length ?? 0) > 0)
      continue;
    const asked = extractWebAddresses(message.body).filter(isPreviewCandidate).slice(0, PREVIEWS_PER_MESSAGE);
    if (asked.length === 0) continue;
    primed += 1;
    for (const url of asked) {
      if (seen.has(url)) continue;
      seen.add(url);
      urls.push(url);
    }
  }
  return urls;
}
