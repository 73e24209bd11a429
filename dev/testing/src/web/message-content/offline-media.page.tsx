// A message's pictures and an uploading video through the timeline's body seam, over a file
// address that cannot be had, and the page's shared downloads, for the unavailable-media tiles.
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import type { ChatMessage } from "../../../../../packages/web-ui/src/features/conversation/chat";
import { createMessageBodyRenderer } from "../../../../../packages/web-ui/src/features/conversation/message-content";
import { runFileDownload } from "../../../../../packages/web-ui/src/features/conversation/uploads";
import { definePage } from "../test-page-entry";

// Every ask for an address fails: the bytes are not on this device and cannot be fetched.
const asked: string[] = [];
const listeners = new Set<() => void>();
const fileAddress = Object.assign(() => null, {
  want: (file: { id: string }) => {
    asked.push(file.id);
    for (const listener of [...listeners]) listener();
  },
  failed: () => asked.length > 0,
  subscribe: (listener: () => void) => {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
});

const client = new QueryClient();
const renderBody = createMessageBodyRenderer({
  viewerId: "u-ann",
  readFileText: async () => ({ text: "", truncated: false }),
  fileAddress,
});

function mount(message: Partial<ChatMessage> & { id: string }): void {
  const host = document.createElement("article");
  host.dataset.messageId = message.id;
  document.body.append(host);
  flushSync(() =>
    createRoot(host).render(
      <QueryClientProvider client={client}>
        {renderBody({ body: "", authorUserId: "u-bob", ...message } as ChatMessage, {
          showTail: true,
          hold: () => {},
        })}
      </QueryClientProvider>,
    ),
  );
}

/** A download of the file the way the row's Download does it, which fails with `reason`. */
function failDownload(channelKey: string, fileId: string, reason: string): Promise<void> {
  return runFileDownload(client, { channelKey, fileId }, async () => {
    throw new Error(reason);
  }).then(
    () => {},
    () => {},
  );
}

export default definePage({
  expose: {
    media: { mount, failDownload, asked },
  },
});
