/*
 * Tracks the loading of the runtime and of card type definitions, and folds the two into one
 * status per card. A caller uses `request` to start whatever has not been started, then reads
 * `status`, which starts nothing by itself. A load reports its state through a callback that
 * stores it, raises a version number and wakes the subscribers. Since `status` builds a new object
 * on every call, readers should compare versions, not status objects, to see whether something
 * changed.
 */
import type { CardDefinition, CardTypeEntry } from "./card-registry";

// The page's one store of card renderer modules: the card runtime and each loadable card type,
// loaded once per page and shared by every card. A failed type loads again only through retry.

export type LoadState<T> =
  | { status: "loading"; promise: Promise<T> }
  | { status: "ready"; value: T }
  | { status: "failed"; at: number };

export type CardRuntime = Record<string, unknown>;

export type CardRendererStatus =
  | { status: "loading" }
  | { status: "failed"; retry(): void }
  | { status: "ready"; runtime: CardRuntime; definition: CardDefinition | null };

export type CardTelemetry = (
  name: "card_renderer.load",
  attributes: { kind: string; outcome?: "error" },
  fields: { durationMs: number },
) => void;

export type CardRendererStoreOptions = {
  loadRuntime(): Promise<CardRuntime>;
  now?: () => number;
  record?: CardTelemetry;
};

/** Starts one load: the state is "loading" at once, then "ready" or "failed". */
export function loadCardRenderer<T>(
  kind: string,
  module: () => Promise<T>,
  setState: (state: LoadState<T>) => void,
  clock: { now(): number; record?: CardTelemetry | undefined },
): Promise<T> {
  const started = clock.now();
  // Calling `module` from a `then` turns a synchronous throw into a rejection. It also puts the
  // call off to a microtask, so "loading" is stored before the module function runs.
  const promise = Promise.resolve().then(module);
  setState({ status: "loading", promise });
  // These handlers are attached before the promise is returned, so the state has already settled
  // when a handler added by the caller runs.
  promise.then(
    (value) => {
      setState({ status: "ready", value });
      // The clock is read after `setState`, so the duration includes the time that synchronous
      // listeners took.
      clock.record?.("card_renderer.load", { kind }, { durationMs: clock.now() - started });
    },
    () => {
      setState({ status: "failed", at: clock.now() });
      clock.record?.("card_renderer.load", { kind, outcome: "error" }, { durationMs: clock.now() - started });
    },
  );
  return promise;
}

export type CardRendererStore = ReturnType<typeof createCardRendererStore>;

export function createCardRendererStore(options: CardRendererStoreOptions) {
  const clock = { now: options.now ?? (() => Date.now()), record: options.record };
  let runtime: LoadState<CardRuntime> | null = null;
  const types = new Map<string, LoadState<CardDefinition>>();
  const listeners = new Set<() => void>();
  // Grows by one with each state change: a first successful load of the runtime and one type takes
  // it from 0 to 4, two for "loading" and two for "ready".
  let version = 0;
  const notify = () => {
    version += 1;
    // Going through a copy lets a listener subscribe or unsubscribe while being called without
    // changing who is told in this round.
    for (const listener of [...listeners]) listener();
  };
  // A rejected load is observed by its state; nobody else awaits the promise.
  const quiet = (promise: Promise<unknown>): void => {
    promise.catch(() => undefined);
  };

  function ensureRuntime(): void {
    // A load that is running or done is shared. A failed runtime, unlike a failed type, is loaded
    // again by the next `request`.
    if (runtime !== null && runtime.status !== "failed") return;
    quiet(
      loadCardRenderer(
        "runtime",
        options.loadRuntime,
        (state) => {
          runtime = state;
          notify();
        },
        clock,
      ),
    );
  }

  function ensureType(entry: CardTypeEntry, again = false): void {
    const state = types.get(entry.type);
    // The type string is the key, so entries with the same type share whichever load started
    // first. With `again`, only a failed load is repeated, never one that is running or done.
    if (state && (state.status !== "failed" || !again)) return;
    quiet(
      loadCardRenderer(
        entry.type,
        entry.load,
        (next) => {
          types.set(entry.type, next);
          notify();
        },
        clock,
      ),
    );
  }

  return {
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      // Listeners sit in a set: a function subscribed twice is called once per change, and the
      // first unsubscribe removes it for both.
      return () => listeners.delete(listener);
    },
    version: () => version,
    /** Asks for what a card needs; a type that failed before stays failed until retried. */
    request(entry: CardTypeEntry | null): void {
      ensureRuntime();
      if (entry) ensureType(entry);
    },
    status(entry: CardTypeEntry | null): CardRendererStatus {
      const typeState = entry ? types.get(entry.type) : undefined;
      // The states are looked up when `retry` is called, not when it is built, so a second press
      // during the new load starts nothing.
      const retry = () => {
        if (runtime?.status === "failed") ensureRuntime();
        if (entry) ensureType(entry, true);
      };
      // Failure is tested before loading, so a failed type shows at once even while the runtime is
      // still on its way.
      if (runtime?.status === "failed" || typeState?.status === "failed") return { status: "failed", retry };
      if (runtime?.status !== "ready") return { status: "loading" };
      // A card without an entry needs the runtime alone, and a null definition tells the caller
      // that there is no component to render.
      if (!entry) return { status: "ready", runtime: runtime.value, definition: null };
      if (typeState?.status !== "ready") return { status: "loading" };
      return { status: "ready", runtime: runtime.value, definition: typeState.value };
    },
  };
}
