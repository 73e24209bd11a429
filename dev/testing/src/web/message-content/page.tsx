// Message bodies rendered through the timeline's body seam, one row per call.
import type { ChatMessage } from "../../../../../packages/web-ui/src/features/conversation/chat";
import { createMessageBodyRenderer } from "../../../../../packages/web-ui/src/features/conversation/message-content";
import { definePage } from "../test-page-entry";
import { mountInBody } from "../testing/test-page";

/**
 * Exposes two calls for a test to render message bodies: one takes a single body for a fixed
 * viewer with a one-person mention directory, the other takes a list and whichever viewer the
 * caller names. Both hand the renderer's output to mountInBody inside an article that carries the
 * message id, so a test can find a row by that id.
 */
const members: Record<string, { displayName: string; avatarInitials: string; userId: string }> = {
  ann: { displayName: "Ann Lee", avatarInitials: "AL", userId: "u-ann" },
};

const renderBody = createMessageBodyRenderer({
  viewerId: "u-ann",
  isMentionable: (name) => name in members,
  resolveMentionMember: (name) => members[name] ?? null,
});

function renderMessage(id: string, body: string, authorUserId: string): void {
  // The cast lets three fields stand for a whole ChatMessage; the fields left out are undefined to
  // the renderer.
  const message = { id, body, authorUserId } as ChatMessage;
  mountInBody(renderBody(message), { tag: "article", data: { messageId: id }, sync: true });
}

/** Messages as the chat model holds them, rendered for the given viewer. */
function renderMessages(messages: ChatMessage[], viewerId: string): void {
  const render = createMessageBodyRenderer({ viewerId });
  for (const message of messages) {
    mountInBody(render(message), { tag: "article", data: { messageId: message.id }, sync: true });
  }
}

export default definePage({ expose: { messageContent: { renderMessage, renderMessages } } });
