import type { ChatMessage } from "../../chat";
import { type ReplySummary, replySummaryOf } from "../../timeline-items";

/** The reply preview a message row builds for a message, else its author and "Message". */
export function replyPreviewOf(message: ChatMessage): ReplySummary {
  return (
    replySummaryOf({
      id: message.id,
      body: message.body,
      author: message.author,
      attachment: message.attachment,
      pluginReferences: message.pluginReferences,
    }) ?? { id: message.id, authorDisplayName: message.author.displayName, bodyPreview: "Message" }
  );
}
