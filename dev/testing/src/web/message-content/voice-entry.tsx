// A message's voice memos with their transcripts, read and requested from the local service as the
// signed-in reader.
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import type { ChatMessage } from "../../../../../packages/web-ui/src/features/chat";
import {
  createMessageBodyRenderer,
  createTranscriptClient,
} from "../../../../../packages/web-ui/src/features/message-content";
import { createApiFetch } from "../../../../../packages/web-ui/src/lib/api";

function start(setup: { token: string; viewerId: string; message: Partial<ChatMessage> }): void {
  const apiFetch = createApiFetch({
    requestOrigin: location.origin,
    getAuthToken: async () => setup.token,
    refreshAuthToken: async () => setup.token,
  });
  const renderBody = createMessageBodyRenderer({
    viewerId: setup.viewerId,
    readFileText: async () => ({ text: "", truncated: false }),
    fileAddress: (file) => `/api/files/${encodeURIComponent(file.id)}`,
    transcripts: createTranscriptClient(apiFetch),
  });
  const host = document.createElement("article");
  host.dataset.messageId = "m1";
  document.body.append(host);
  const client = new QueryClient();
  flushSync(() =>
    createRoot(host).render(
      <QueryClientProvider client={client}>
        {renderBody({ id: "m1", body: "", authorUserId: "someone", ...setup.message } as ChatMessage)}
      </QueryClientProvider>,
    ),
  );
}

Object.assign(window, { voicePage: { start } });
