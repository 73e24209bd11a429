import { use } from "react";

// The drag layer loads on its own, asked for by the first sortable part that renders, so the
// page's first script does not carry it. A part that needs it waits under a Suspense boundary
// until it is here and renders with it from its first render on: a row never changes from plain
// to sortable, so nothing it holds (focus, an open menu) is lost when the layer arrives.

export type DragKit = typeof import("./drag-kit");

let kit: DragKit | null = null;
let pending: Promise<DragKit> | null = null;

const RETRY_FIRST_MS = 500;
const RETRY_MOST_MS = 10_000;

// A failed load is tried again, less often each time: the parts waiting for it stay waiting
// rather than fail the page.
function loadWithRetry(delay: number): Promise<DragKit> {
  return import("./drag-kit").catch(
    () =>
      new Promise<DragKit>((resolve) => {
        window.setTimeout(() => resolve(loadWithRetry(Math.min(delay * 2, RETRY_MOST_MS))), delay);
      }),
  );
}

/** Starts loading the drag layer, once. */
export function loadDragKit(): Promise<DragKit> {
  pending ??= loadWithRetry(RETRY_FIRST_MS).then((loaded) => {
    kit = loaded;
    return loaded;
  });
  return pending;
}

/** The drag layer; the part suspends until it is loaded. */
export function useDragKit(): DragKit {
  return kit ?? use(loadDragKit());
}
