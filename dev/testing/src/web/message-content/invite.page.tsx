// Messages with a meeting invite rendered through the timeline's body seam, in bubbles.
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import type { ChatMessage } from "../../../../../packages/web-ui/src/features/conversation/chat";
import { createMessageBodyRenderer } from "../../../../../packages/web-ui/src/features/conversation/message-content";
import { definePage } from "../test-page-entry";

/**
 * An invite authored by "u-ann" counts as the viewer's own; another author id gives the other
 * side's bubble.
 */
const renderBody = createMessageBodyRenderer({
  viewerId: "u-ann",
  readFileText: async () => ({ text: "", truncated: false }),
  fileAddress: (file) => `/api/files/${encodeURIComponent(file.id)}`,
});

/**
 * Each call appends a new article with its own root and query client, so invites share no cached
 * data.
 */
function renderInvite(id: string, invite: Record<string, unknown>, authorUserId: string): void {
  const host = document.createElement("article");
  host.dataset.messageId = id;
  document.body.append(host);
  // The invite is spread after kind, so a kind inside it would win.
  const message = {
    id,
    body: "",
    authorUserId,
    attachment: { kind: "meeting_invite", ...invite },
  } as ChatMessage;
  // Commits the render before returning, so the article is filled except for code that loads
  // later.
  flushSync(() =>
    createRoot(host).render(
      <QueryClientProvider client={new QueryClient()}>{renderBody(message)}</QueryClientProvider>,
    ),
  );
}

export default definePage({
  expose: {
    invites: { renderInvite },
  },
});
