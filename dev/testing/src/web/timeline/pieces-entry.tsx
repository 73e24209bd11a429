// The row's DOM-bound helpers in a real page: attachment targets by layout, the logical-line
// selection, and a row rendered from a message whose links have unsafe schemes.
import { createRoot } from "react-dom/client";
import type { ChatMessage } from "../../../../../packages/web-ui/src/features/chat";
import {
  MessageRow,
  nearestAttachmentTile,
  resolveAttachmentActionTarget,
  selectLogicalLine,
} from "../../../../../packages/web-ui/src/features/timeline";

/**
 * Each call adds its own host to the body, so rows from earlier calls stay in the document and a
 * query may match more than one.
 */
function renderRow(fields: Partial<ChatMessage>): Promise<void> {
  const host = document.createElement("div");
  document.body.append(host);
  // The given fields are spread last and win over these defaults. Because of the cast, the
  // compiler does not report a field that ChatMessage requires and this literal lacks.
  const message = {
    id: "m1",
    seq: 1,
    body: "",
    type: "user",
    createdAt: "2026-01-01T10:00:00Z",
    editedAt: null,
    deletedAt: null,
    authorUserId: "u1",
    author: { id: "u1", displayName: "Ann" },
    replyToMessageId: null,
    replyTo: null,
    attachment: null,
    pluginReferences: null,
    linkPreviews: [],
    linkedSnapshots: null,
    mentionedUserIds: [],
    clientNonce: null,
    modelId: null,
    systemNotice: null,
    origin: null,
    authorSession: null,
    reactions: [],
    attention: null,
    pending: false,
    ...fields,
  } as ChatMessage;
  createRoot(host).render(<MessageRow message={message} channelKey="c1" />);
  // render only schedules React's work, so the promise resolves in the next animation frame
  // instead of at once.
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

Object.assign(window, {
  rowPieces: { nearestAttachmentTile, resolveAttachmentActionTarget, selectLogicalLine, renderRow },
});
