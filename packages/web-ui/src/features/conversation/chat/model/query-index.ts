import { hashKey, type QueryClient, type QueryKey } from "@tanstack/react-query";
import { releaseOnce } from "../../../../lib/async";

// Binding a cached query to a realtime view the server can ask to refresh, the gate a new reader
// of a query takes, and whether a message's row shows in its chat's scroll area.

export type RefreshInfo = { afterChange?: boolean };

/**
 * Runs one read for a refresh. When the cache answered from a fetch that started before this
 * refresh and the refresh came from a server change, it reads once more: the earlier fetch may
 * have left before the change.
 */
export async function refreshQueryOnce(
  queryClient: QueryClient,
  queryKey: QueryKey,
  signal: AbortSignal,
  info: RefreshInfo,
  run: () => Promise<unknown>,
): Promise<void> {
  if (signal.aborted) return;
  const fetching = () =>
    queryClient.getQueryCache().find({ queryKey, exact: true })?.state.fetchStatus === "fetching";
  let ownFetch = false;
  const onAbort = () => {
    if (ownFetch) void queryClient.cancelQueries({ queryKey, exact: true });
  };
  signal.addEventListener("abort", onAbort, { once: true });
  try {
    // A fetch already under way is joined, not started: the read below then ran none of its own.
    const joined = fetching();
    const running = run();
    ownFetch = !joined && fetching();
    await running;
    if (!ownFetch && info.afterChange && !signal.aborted) {
      const again = run();
      ownFetch = fetching();
      await again;
    }
  } finally {
    signal.removeEventListener("abort", onAbort);
  }
}

/** What the realtime client keeps for one observed view. */
export type ViewObservation = {
  refresh(signal: AbortSignal, info: RefreshInfo): Promise<void>;
  hasData(): boolean;
  clear(): void;
  status?: unknown;
  reflects: boolean;
};

/** The part of the organisation's realtime client that binds views. */
export type ViewObserver = { observe(key: string, observation: ViewObservation): () => void };

export function observeQueryView(options: {
  client: ViewObserver;
  queryClient: QueryClient;
  actorId: string;
  queryKey: QueryKey;
  view: unknown;
  readState: (signal: AbortSignal) => Promise<unknown>;
  refresh?: (signal: AbortSignal, info: RefreshInfo) => Promise<void>;
  onRevoked?: () => void;
  status?: unknown;
  reflects?: boolean;
}): () => void {
  const { queryClient, queryKey } = options;
  const refresh =
    options.refresh ??
    ((signal: AbortSignal, info: RefreshInfo) =>
      refreshQueryOnce(queryClient, queryKey, signal, info, () =>
        queryClient.fetchQuery({
          queryKey,
          queryFn: ({ signal: fetchSignal }) => options.readState(fetchSignal),
          staleTime: 0,
          retry: false,
        }),
      ));
  return options.client.observe(JSON.stringify([options.actorId, queryKey, options.view]), {
    refresh,
    hasData: () => queryClient.getQueryData(queryKey) !== undefined,
    clear: () => {
      options.onRevoked?.();
      void queryClient.resetQueries({ queryKey, exact: true });
      queryClient.removeQueries({ queryKey, exact: true });
    },
    ...(options.status !== undefined ? { status: options.status } : {}),
    reflects: options.reflects ?? false,
  });
}

type Gate = { readers: number; ready: Promise<void> };
const gates = new WeakMap<QueryClient, Map<string, Gate>>();

/**
 * A new reader of a query takes over from a read already in flight: the first reader cancels it
 * (and reverts its state unless `keepRead`); later readers wait on the same cancellation.
 */
export function acquireReadGate(
  queryClient: QueryClient,
  queryKey: QueryKey,
  options: { keepRead?: boolean } = {},
): { ready: Promise<void>; release: () => void } {
  let registry = gates.get(queryClient);
  if (!registry) {
    registry = new Map();
    gates.set(queryClient, registry);
  }
  const hash = hashKey(queryKey);
  let gate = registry.get(hash);
  if (!gate) {
    const ready = queryClient
      .cancelQueries({ queryKey, exact: true }, { revert: !options.keepRead, silent: true })
      .catch(() => {});
    gate = { readers: 0, ready };
    registry.set(hash, gate);
  }
  gate.readers += 1;
  const held = gate;
  return {
    ready: held.ready,
    release: releaseOnce(() => {
      held.readers -= 1;
      if (held.readers <= 0 && registry.get(hash) === held) registry.delete(hash);
    }),
  };
}

export type VisibilityContext = {
  /** Viewport rectangles measured in this pass, so each is measured once. */
  bounds: Map<Element, DOMRect>;
  painted?: (element: Element) => boolean;
  /** The row's own test of whether a hit element belongs to it (a portal, an overlay). */
  owns?: (element: Element, hit: Element) => boolean;
};

/** Whether a message element shows inside its chat's scroll area, by a hit test at its centre. */
export function isMessageElementVisible(element: Element, context: VisibilityContext): boolean {
  const viewport = element.closest('[data-slot="scroll-area-viewport"]');
  if (!viewport) return false;
  let viewportBox = context.bounds.get(viewport);
  if (!viewportBox) {
    viewportBox = viewport.getBoundingClientRect();
    context.bounds.set(viewport, viewportBox);
  }
  const box = element.getBoundingClientRect();
  const view = element.ownerDocument.defaultView;
  const left = Math.max(box.left, viewportBox.left, 0);
  const top = Math.max(box.top, viewportBox.top, 0);
  const right = Math.min(box.right, viewportBox.right, view?.innerWidth ?? Number.POSITIVE_INFINITY);
  const bottom = Math.min(box.bottom, viewportBox.bottom, view?.innerHeight ?? Number.POSITIVE_INFINITY);
  if (right <= left || bottom <= top) return false;
  if (context.painted && !context.painted(element)) return false;
  const hit = element.ownerDocument.elementFromPoint((left + right) / 2, (top + bottom) / 2);
  if (!hit) return false;
  return hit === element || element.contains(hit) || (context.owns?.(element, hit) ?? false);
}
