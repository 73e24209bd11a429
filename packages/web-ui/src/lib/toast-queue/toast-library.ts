import { useSyncExternalStore } from "react";
import type { toast as SonnerToast } from "sonner";

// The toast library loads with the first toast rather than with the page. Calls made before it
// arrives are kept in order, each with the id it returned, and replayed once it is in.

type Sonner = typeof SonnerToast;

/** The toast library as the app's wrapper uses it (sonner's `toast` fits). */
type ToastLibrary = Sonner;
type Call = (library: Sonner) => void;

let loaded: Sonner | null = null;
let loading: Promise<Sonner> | null = null;
const pending: Call[] = [];
const wantedListeners = new Set<() => void>();
let queuedCount = 0;

function load(): Promise<Sonner> {
  if (loading === null) {
    loading = import("sonner").then(
      (module) => {
        loaded = module.toast;
        for (const call of pending.splice(0)) call(module.toast);
        return module.toast;
      },
      (error: unknown) => {
        // Not fetched (offline): the toasts stay queued and the next one asks again.
        loading = null;
        for (const listener of wantedListeners) listener();
        throw error;
      },
    );
    for (const listener of wantedListeners) listener();
  }
  return loading;
}

/** Runs a call now when the library is in, else once it is; the id is the caller's or a new one. */
function run<O extends { id?: string | number }>(
  options: O | undefined,
  call: (library: Sonner, options: O) => string | number,
): string | number {
  if (loaded !== null) return call(loaded, (options ?? {}) as O);
  queuedCount += 1;
  const withId = { ...options, id: options?.id ?? `queued-toast-${queuedCount}` } as O;
  pending.push((library) => {
    call(library, withId);
  });
  load().catch(() => {});
  return withId.id as string | number;
}

type Message = Parameters<Sonner>[0];
type Options = Parameters<Sonner>[1];
const kinds = ["success", "info", "warning", "error", "message", "loading"] as const;

function buildLibrary(): ToastLibrary {
  const base = ((message: Message, options?: Options) =>
    run(options, (library, withId) => library(message, withId))) as ToastLibrary;
  for (const kind of kinds) {
    base[kind] = (message: Message, options?: Options) =>
      run(options, (library, withId) => library[kind](message, withId));
  }
  base.custom = (render, options) => run(options, (library, withId) => library.custom(render, withId));
  base.dismiss = (id) => {
    if (loaded !== null) return loaded.dismiss(id);
    // Nothing queued means nothing shown yet: there is nothing to close.
    if (pending.length > 0)
      pending.push((library) => {
        library.dismiss(id);
      });
    return id as string | number;
  };
  base.promise = ((promise, data) => {
    if (loaded !== null) return loaded.promise(promise, data);
    void load().then((library) => library.promise(promise, data));
    return { unwrap: () => (typeof promise === "function" ? promise() : promise) };
  }) as Sonner["promise"];
  base.getHistory = () => (loaded === null ? [] : loaded.getHistory());
  base.getToasts = () => (loaded === null ? [] : loaded.getToasts());
  return base;
}

export const lazyToastLibrary: ToastLibrary = buildLibrary();

const subscribeWanted = (listener: () => void) => {
  wantedListeners.add(listener);
  return () => {
    wantedListeners.delete(listener);
  };
};

/** True once a toast was asked for: the toaster mounts from then on. */
export function useToastWanted(): boolean {
  return useSyncExternalStore(
    subscribeWanted,
    () => loading !== null,
    () => false,
  );
}
