// A message's voice memos with their transcripts, read and requested from the local service as the
// signed-in reader.
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import type { ChatMessage } from "../../../../../packages/web-ui/src/features/chat";
import {
  createMessageBodyRenderer,
  createTranscriptClient,
  type TranscriptClient,
  useTranscriptAction,
} from "../../../../../packages/web-ui/src/features/message-content";

/**
 * Puts a voicePage object on window with a start function and a list of copied texts. Calling
 * start mounts one message body, and a menu button if a file id is given, both working through the
 * same transcript client. Text the button copies lands in the shared array, where a test can read
 * it without the system clipboard.
 */
const copied: string[] = [];

/** Stands in for the row's menu item: the action's label, state and press. */
function TranscriptMenuStandIn({ fileId, client }: { fileId: string; client: TranscriptClient }) {
  const action = useTranscriptAction({
    channelKey: "chat",
    fileId,
    client,
    copyText: async (text) => {
      copied.push(text);
    },
  });
  return (
    <button
      type="button"
      data-testid="menu-item"
      disabled={action.disabled}
      onClick={() => void action.run()}
    >
      {action.label}
    </button>
  );
}
import { pageApiFetch } from "../testing/page-api-fetch";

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
    // File text is answered with an empty stub, so rendering the message makes no request for it.
    readFileText: async () => ({ text: "", truncated: false }),
    fileAddress: (file) => `/api/files/${encodeURIComponent(file.id)}`,
    transcripts,
  });
  // The host's id is fixed at "m1" and matches the default message below; a setup message with its
  // own id changes the message but not this attribute.
  const host = document.createElement("article");
  host.dataset.messageId = "m1";
  document.body.append(host);
  const client = new QueryClient();
  // flushSync commits the first render before start returns, so a caller can look for the row
  // straight away.
  flushSync(() =>
    createRoot(host).render(
      <QueryClientProvider client={client}>
        {renderBody({ id: "m1", body: "", authorUserId: "someone", ...setup.message } as ChatMessage)}
        {setup.menuFileId ? <TranscriptMenuStandIn fileId={setup.menuFileId} client={transcripts} /> : null}
      </QueryClientProvider>,
    ),
  );
}

Object.assign(window, { voicePage: { start, copied } });
