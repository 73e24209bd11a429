// The threads section alone on a blank page, over rows made here; the test drives it through
// `window.threadsListPage` and reads what it asked of its host.
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { createRoot, type Root } from "react-dom/client";
import { configurePageApi } from "../../../../../packages/web-ui/src/lib/api";
import type { ChatMessage } from "../../../../../packages/web-ui/src/features/conversation/chat";
import type { SectionJump } from "../../../../../packages/web-ui/src/features/conversation/threads";
import { ThreadsSection } from "../../../../../packages/web-ui/src/testing/features/conversation/threads/threads-section";
import {
  manyThreadRows,
  sectionTestRows,
} from "../../../../../packages/web-ui/src/testing/features/conversation/threads/thread-rows";
import { definePage } from "../test-page-entry";

type Rows = { kind: "section" } | { kind: "many"; count: number };

const asked = { opened: [] as string[][], notFound: [] as string[], closed: 0 };
let root: Root | null = null;
let rows: ChatMessage[] = [];
let jump: SectionJump | null = null;
// Task chips read their sessions: with no service behind this page those reads fail at once and
// the chips keep what the cards say.
configurePageApi({ fetch: () => Promise.reject(new Error("No service behind this page.")) });
const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });

function draw(): void {
  root?.render(
    <QueryClientProvider client={client}>
      <div style={{ display: "flex", height: "480px" }}>
        <ThreadsSection
          messages={rows}
          onOpenThread={(rootId, focusId) => asked.opened.push(focusId ? [rootId, focusId] : [rootId])}
          onClose={() => {
            asked.closed += 1;
          }}
          jump={jump}
          onJumpNotFound={(missed) => asked.notFound.push(missed.token)}
        />
      </div>
    </QueryClientProvider>,
  );
}

function rowsOf(chosen: Rows): ChatMessage[] {
  return chosen.kind === "section" ? sectionTestRows() : manyThreadRows(chosen.count);
}

export default definePage({
  expose: {
    threadsListPage: {
      mount(chosen: Rows) {
        const host = document.createElement("div");
        document.body.append(host);
        root = createRoot(host);
        rows = rowsOf(chosen);
        draw();
      },
      /** New rows, as when messages come in. */
      show(chosen: Rows) {
        rows = rowsOf(chosen);
        draw();
      },
      jump(request: SectionJump["request"], token: string) {
        jump = { request, token };
        draw();
      },
      asked: () => asked,
    },
  },
});
