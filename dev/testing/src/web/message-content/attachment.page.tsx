// Attachments rendered as the row shows them, with a stand-in file-text read.
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import {
  type AttachmentFile,
  AttachmentView,
  type FileTextRead,
} from "../../../../../packages/web-ui/src/testing/features/conversation/message-content";
import { definePage } from "../test-page-entry";

const texts = new Map<string, { text: string; truncated: boolean } | "fail">();
const reads: string[] = [];
/** The snippets a chip handed to the preview panel. */
const openedSnippets: unknown[] = [];
const readFileText: FileTextRead = async (file: AttachmentFile) => {
  reads.push(file.id);
  const answer = texts.get(file.id);
  if (answer === undefined || answer === "fail") throw new Error("read failed");
  return answer;
};

function renderAttachment(
  attachment: { kind: string; files?: unknown },
  fileTexts: Record<string, unknown>,
): void {
  for (const [id, answer] of Object.entries(fileTexts)) texts.set(id, answer as never);
  const host = document.createElement("article");
  host.dataset.messageId = "m1";
  document.body.append(host);
  flushSync(() =>
    createRoot(host).render(
      // The row's file gates and chips read through the account's query client, as in the app.
      <QueryClientProvider client={new QueryClient()}>
        <AttachmentView
          attachment={attachment}
          readFileText={readFileText}
          openSnippet={(request) => openedSnippets.push(request)}
        />
      </QueryClientProvider>,
    ),
  );
}

export default definePage({
  expose: {
    attachments: { renderAttachment, reads, openedSnippets },
  },
});
