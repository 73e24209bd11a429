import { loadOnce } from "../../../../lib/async";
import type { WriteResult } from "./placement-writes";

type Optimistic = typeof import("./placement-optimistic");

// The writes run only on a person's move: their code loads with the first one, and a failed load
// answers as a failed write, so the next move tries it again.
const optimistic = loadOnce<Optimistic>(() => import("./placement-optimistic"));

async function withWrites<T>(
  write: (loaded: Optimistic) => Promise<WriteResult<T>>,
): Promise<WriteResult<T>> {
  let loaded: Optimistic;
  try {
    loaded = await optimistic();
  } catch (error) {
    return { ok: false, error };
  }
  return write(loaded);
}

/** Adds, shows or hides one sidebar chip at once, then saves it. */
export function updateSidebarChipsOptimistic(
  ...args: Parameters<Optimistic["updateSidebarChipsOptimistic"]>
): ReturnType<Optimistic["updateSidebarChipsOptimistic"]> {
  return withWrites((loaded) => loaded.updateSidebarChipsOptimistic(...args));
}

/** Writes a chat's new tab order into the cached project detail at once, then saves it. */
export function saveMountOrderOptimistic(
  ...args: Parameters<Optimistic["saveMountOrderOptimistic"]>
): ReturnType<Optimistic["saveMountOrderOptimistic"]> {
  return withWrites((loaded) => loaded.saveMountOrderOptimistic(...args));
}
