// A message's voice memos with their transcripts, read and requested from the local service as the
// signed-in reader.
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { useState } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import type { ChatMessage } from "../../../../../packages/web-ui/src/features/conversation/chat";
import {
  createMessageBodyRenderer,
  createTranscriptClient,
} from "../../../../../packages/web-ui/src/features/conversation/message-content";
import {
  type TranscriptClient,
  TranscriptMenuItem,
} from "../../../../../packages/web-ui/src/testing/features/conversation/message-content";
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuTrigger,
} from "../../../../../packages/web-ui/src/components";

/**
 * Exposes start, which mounts one message body with its voice memos and, if a file id is given, an
 * action menu holding the memo's transcript item. The body and the menu share one transcript
 * client, so a request made from the menu can show in the body. Texts the menu item copies are
 * collected in an array that the page exposes beside start.
 */
const copied: string[] = [];

/** The message's action menu, holding the memo's transcript item. */
function MessageActionMenu({ fileId, client }: { fileId: string; client: TranscriptClient }) {
  // The open state is held here so that the item can close the menu through onDone.
  const [open, setOpen] = useState(false);
  return (
    <DropdownMenu open={open} onOpenChange={setOpen}>
      <DropdownMenuTrigger>Message actions</DropdownMenuTrigger>
      <DropdownMenuContent>
        <TranscriptMenuItem
          channelKey="chat"
          fileId={fileId}
          client={client}
          onDone={() => setOpen(false)}
          copyText={async (text) => {
            // The array is the very one exposed at the end, so it must be added to and never
            // replaced.
            copied.push(text);
          }}
        />
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
import { pageApiFetch } from "../testing/page-api-fetch";
import { definePage } from "../test-page-entry";

/**
 * Builds the API client from the reader's token, then the renderer, then the React root. Fields in
 * setup.message override the defaults, so a caller may pass an attachment alone and get an empty
 * body by "someone".
 */
function start(setup: {
  token: string;
  viewerId: string;
  message: Partial<ChatMessage>;
  menuFileId?: string;
}): void {
  const apiFetch = pageApiFetch(setup.token);
  const transcripts = createTranscriptClient(apiFetch);
  const renderBody = createMessageBodyRenderer({
    paneChannelKey: "chat",
    viewerId: setup.viewerId,
    readFileText: async () => ({ text: "", truncated: false }),
    // The id is encoded so that a character such as a slash stays within one path segment.
    fileAddress: (file) => `/api/files/${encodeURIComponent(file.id)}`,
    transcripts,
  });
  const host = document.createElement("article");
  host.dataset.messageId = "m1";
  document.body.append(host);
  // A new query client per call keeps cached answers from passing between two mounts.
  const client = new QueryClient();
  // Renders synchronously, so the message is in the document by the time start returns.
  flushSync(() =>
    createRoot(host).render(
      <QueryClientProvider client={client}>
        {renderBody({ id: "m1", body: "", authorUserId: "someone", ...setup.message } as ChatMessage)}
        {setup.menuFileId ? <MessageActionMenu fileId={setup.menuFileId} client={transcripts} /> : null}
      </QueryClientProvider>,
    ),
  );
}

export default definePage({
  expose: {
    voicePage: { start, copied },
  },
});
