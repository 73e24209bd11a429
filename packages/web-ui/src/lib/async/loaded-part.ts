import { useSyncExternalStore } from "react";
import { type LoadOnce, loadOnce } from "./load-once";

/** A module loaded once, at its first use, that screens read as it lands. */
export type LoadedPart<T> = LoadOnce<T> & { subscribe(listener: () => void): () => void };

/** A failed load may be asked again; each screen that reads the part draws again once it lands. */
export function loadedPart<T>(load: () => Promise<T>): LoadedPart<T> {
  const listeners = new Set<() => void>();
  const part = loadOnce<T>(load, () => {
    for (const listener of listeners) listener();
  }) as LoadedPart<T>;
  part.subscribe = (listener) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  return part;
}

/** The part once it has loaded, else null. */
export function usePart<T>(part: LoadedPart<T>): T | null {
  const read = () => part.loaded;
  return useSyncExternalStore(part.subscribe, read, read);
}
