// The row's DOM-bound helpers in a real page: attachment targets by layout, the logical-line
// selection, and a row rendered from a message whose links have unsafe schemes.
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { createRoot } from "react-dom/client";
import type { ChatMessage } from "../../../../../packages/web-ui/src/features/conversation/chat";
import { testChatMessage } from "../../../../../packages/web-ui/src/testing/features/conversation/chat/chat-messages";
import {
  type AttachmentActionPort,
  AttachmentActionProvider,
  MessageRow,
} from "../../../../../packages/web-ui/src/features/conversation/timeline";
import {
  nearestAttachmentTile,
  resolveAttachmentActionTarget,
  selectLogicalLine,
} from "../../../../../packages/web-ui/src/testing/features/conversation/timeline";
import { definePage } from "../test-page-entry";

/**
 * Shared by all rows rendered in the page and never reset here. blobReady is null until a file
 * read starts.
 */
const actions = { downloads: [] as string[], blobReady: null as null | (() => void) };
const port: AttachmentActionPort = {
  // The read hangs until the test calls actions.blobReady, so the state before the bytes arrive
  // can be observed. A second read overwrites the resolver, after which the first can no longer be
  // finished. The blob holds the three letters "png" under an image type, not a picture that
  // decodes.
  readFileBlob: () =>
    new Promise((resolve) => {
      actions.blobReady = () => resolve(new Blob(["png"], { type: "image/png" }));
    }),
  // Downloads leave their file id behind for the test, while copyImage and saveBytes do nothing
  // and leave no trace.
  downloadFile: (file) => actions.downloads.push(file.id),
  copyImage: async () => {},
  saveBytes: () => {},
};

/**
 * Every call makes a new root and a new QueryClient, so no cached query passes from one row to the
 * next. An author in fields replaces Ann, since fields are spread last.
 */
function renderRow(fields: Partial<ChatMessage>): Promise<void> {
  const host = document.createElement("div");
  document.body.append(host);
  const message = testChatMessage({
    author: { id: "u1", displayName: "Ann" } as ChatMessage["author"],
    ...fields,
  });
  createRoot(host).render(
    <QueryClientProvider client={new QueryClient()}>
      <AttachmentActionProvider value={port}>
        <MessageRow message={message} channelKey="c1" />
      </AttachmentActionProvider>
    </QueryClientProvider>,
  );
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

export default definePage({
  expose: {
    rowPieces: {
      actions,
      nearestAttachmentTile,
      resolveAttachmentActionTarget,
      selectLogicalLine,
      renderRow,
    },
  },
});
