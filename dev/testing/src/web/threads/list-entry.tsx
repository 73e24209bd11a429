// The threads section alone on a blank page, over rows made here; the test drives it through
// `window.threadsListPage` and reads what it asked of its host.
import { createRoot, type Root } from "react-dom/client";
import type { ChatMessage } from "../../../../../packages/web-ui/src/features/chat";
import { type SectionJump, ThreadsSection } from "../../../../../packages/web-ui/src/features/threads";
import {
  manyThreadRows,
  sectionTestRows,
} from "../../../../../packages/web-ui/src/features/threads/testing/thread-rows";

type Rows = { kind: "section" } | { kind: "many"; count: number };

/**
 * One record for the life of the page, added to by the callbacks in `draw` and never reset. An
 * `opened` item is `[rootId]`, or `[rootId, focusId]` when the section names a message to focus.
 */
const asked = { opened: [] as string[][], notFound: [] as string[], closed: 0 };
let root: Root | null = null;
let rows: ChatMessage[] = [];
let jump: SectionJump | null = null;

/**
 * Draws from the module's current `rows` and `jump`, so callers set those first. Before `mount`
 * there is no root and this does nothing; later calls update the same tree, so the section keeps
 * its state.
 */
function draw(): void {
  root?.render(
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
    </div>,
  );
}

function rowsOf(chosen: Rows): ChatMessage[] {
  return chosen.kind === "section" ? sectionTestRows() : manyThreadRows(chosen.count);
}

Object.assign(window, {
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
      // The request stays set, so a later `show` passes this same object again with the new rows.
      jump = { request, token };
      draw();
    },
    asked: () => asked,
  },
});
