import type { QueryClient, QueryKey } from "@tanstack/react-query";

// The card code index is not refetched by the query client on focus; the keeper does it itself,
// and only for an index that is old enough, so that flicking between windows reads it at most
// once per this age.

export const CARD_CODE_FOCUS_AGE_MS = 30_000;

export type CardCodeFocusDeps = {
  queryClient: QueryClient;
  queryKey: QueryKey;
  now?: () => number;
  target?: Pick<Window, "addEventListener" | "removeEventListener">;
  page?: Pick<Document, "addEventListener" | "removeEventListener" | "visibilityState">;
  schedule?: (task: () => void) => void;
};

/** On window focus and on the page becoming visible, refetches an old enough index. */
export function watchCardCodeFocus(deps: CardCodeFocusDeps): () => void {
  const now = deps.now ?? (() => Date.now());
  const target = deps.target ?? window;
  const page = deps.page ?? document;
  const schedule = deps.schedule ?? queueMicrotask;
  let stopped = false;
  const check = () => {
    schedule(() => {
      if (stopped) return;
      const query = deps.queryClient.getQueryCache().find({ queryKey: deps.queryKey, exact: true });
      // A query nobody may run (disabled, or never started) is blocked.
      if (!query || query.isDisabled()) return;
      if (query.state.fetchStatus === "fetching") return;
      if (now() - query.state.dataUpdatedAt < CARD_CODE_FOCUS_AGE_MS) return;
      void deps.queryClient.refetchQueries({ queryKey: deps.queryKey, exact: true }).catch(() => {});
    });
  };
  const onVisibility = () => {
    if (page.visibilityState === "visible") check();
  };
  target.addEventListener("focus", check);
  page.addEventListener("visibilitychange", onVisibility);
  return () => {
    stopped = true;
    target.removeEventListener("focus", check);
    page.removeEventListener("visibilitychange", onVisibility);
  };
}
