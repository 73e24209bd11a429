// Message bodies rendered through the timeline's body seam, one row per call.
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import type { ChatMessage } from "../../../../../packages/web-ui/src/features/chat";
import { createMessageBodyRenderer } from "../../../../../packages/web-ui/src/features/message-content";

/**
 * Ann has the same user id as the viewer below, so a mention of her is the viewer's own.
 */
const members: Record<string, { displayName: string; avatarInitials: string; userId: string }> = {
  ann: { displayName: "Ann Lee", avatarInitials: "AL", userId: "u-ann" },
};

const renderBody = createMessageBodyRenderer({
  viewerId: "u-ann",
  isMentionable: (name) => name in members,
  resolveMentionMember: (name) => members[name] ?? null,
});

/**
 * Every call appends a new row with its own root, and earlier rows stay on the page.
 */
function renderMessage(id: string, body: string, authorUserId: string): void {
  const host = document.createElement("article");
  host.dataset.messageId = id;
  document.body.append(host);
  const message = { id, body, authorUserId } as ChatMessage;
  // flushSync puts the row into the document before the call returns, so a test can query it
  // straight away.
  flushSync(() => createRoot(host).render(renderBody(message)));
}

/** Messages as the chat model holds them, rendered for the given viewer. */
function renderMessages(messages: ChatMessage[], viewerId: string): void {
  // The viewer is fixed when a renderer is created, so each call makes its own, without the member
  // lookups used above.
  const render = createMessageBodyRenderer({ viewerId });
  for (const message of messages) {
    const host = document.createElement("article");
    host.dataset.messageId = message.id;
    document.body.append(host);
    flushSync(() => createRoot(host).render(render(message)));
  }
}

Object.assign(window, { messageContent: { renderMessage, renderMessages } });
