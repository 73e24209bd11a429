import { useSyncExternalStore } from "react";

/** What the page's open drawer is; "closed" while none is open. */
export type DrawerMode = "closed" | (string & {});

const listeners = new Set<() => void>();
let mode: DrawerMode = "closed";

function setMode(next: DrawerMode): void {
  if (next === mode) return;
  mode = next;
  for (const listener of listeners) listener();
}

/** The page-wide store of the one open drawer (the phone's directory, a sheet). */
export const drawerStore = {
  get mode(): DrawerMode {
    return mode;
  },
  open(next: Exclude<DrawerMode, "closed">): void {
    setMode(next);
  },
  /** Closes whatever drawer is open, without waiting for a gesture or a transition. */
  closeImmediately(): void {
    setMode("closed");
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

export function useDrawerMode(): DrawerMode {
  return useSyncExternalStore(
    drawerStore.subscribe,
    () => drawerStore.mode,
    () => "closed",
  );
}
