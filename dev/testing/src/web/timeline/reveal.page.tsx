// Fetched link previews in a real page: rows far below the fold whose previews are answered
// when the test says, to show that a preview waits for its row to be seen.
import type { LinkPreviewRecord } from "@pelu/contracts/chat";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { createRoot } from "react-dom/client";
import {
  type LinkPreviewPort,
  LinkPreviewProvider,
} from "../../../../../packages/web-ui/src/features/conversation/timeline";
import { FetchedLinkPreview } from "../../../../../packages/web-ui/src/testing/features/conversation/timeline";
import { definePage } from "../test-page-entry";

const answers = new Map<string, (preview: LinkPreviewRecord) => void>();
const port: LinkPreviewPort = {
  read: (url) => new Promise((resolve) => answers.set(url, resolve)),
};
const client = new QueryClient();

function show(urls: string[], cached: Record<string, unknown>) {
  for (const [url, preview] of Object.entries(cached)) {
    client.setQueryData(["link-preview", "outcome", url], { kind: "preview", preview });
  }
  const host = document.createElement("div");
  document.body.append(host);
  createRoot(host).render(
    <QueryClientProvider client={client}>
      <LinkPreviewProvider source={{ port, actorId: null }}>
        {urls.map((url, index) => (
          // The first row is in view; the others sit far below it.
          <div key={url} data-timeline-item-id={url} style={{ marginTop: index === 0 ? 0 : 3000 }}>
            <p>A message with {url}</p>
            <FetchedLinkPreview url={url} />
          </div>
        ))}
      </LinkPreviewProvider>
    </QueryClientProvider>,
  );
}

export default definePage({
  expose: {
    revealPage: {
      show,
      answer: (url: string) =>
        answers.get(url)?.({
          url,
          title: `Title of ${url}`,
          description: null,
          imageUrl: null,
          iconUrl: null,
          firstPartyLink: false,
        }),
      asked: () => [...answers.keys()],
    },
  },
});
