import { use } from "react";

// The drag layer loads on its own, asked for by the first sortable part that renders, so the
// page's first script does not carry it. A part that needs it waits under a Suspense boundary
// until it is here and renders with it from its first render on: a row never changes from plain
// to sortable, so nothing it holds (focus, an open menu) is lost when the layer arrives.

export type DragKit = typeof import("./drag-kit");

/** The load, marked settled once it is, so `use` reads it at once from then on. */
type KitLoad = Promise<DragKit> & { status?: "fulfilled"; value?: DragKit };
let pending: KitLoad | null = null;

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
  if (pending) return pending;
  const made: KitLoad = loadWithRetry(RETRY_FIRST_MS).then((loaded) => {
    made.status = "fulfilled";
    made.value = loaded;
    return loaded;
  });
  pending = made;
  return made;
}

/**
 * The drag layer; the part suspends until it is loaded. Always through `use`, loaded or not: a
 * part that waited renders again the way its first try began, and skipping `use` on that second
 * try breaks React's count of the part's hooks.
 */
export function useDragKit(): DragKit {
  return use(loadDragKit());
}
