import { type RefObject, useEffect, useRef } from "react";

// Tells the editor which suggestion is highlighted, and once more, with nothing, when the list
// closes or goes away, so the editor never points at an option that is gone.

export type SuggestionListState = { listId: string; activeId: string | null; count: number };

const same = (a: SuggestionListState, b: SuggestionListState) =>
  a.listId === b.listId && a.activeId === b.activeId && a.count === b.count;

/** What to report now, given the last report; undefined when nothing is to be said. */
export function nextOptionReport(
  last: SuggestionListState | null,
  current: SuggestionListState | null,
): SuggestionListState | undefined {
  if (current) return last && same(last, current) ? undefined : current;
  return last ? { listId: last.listId, activeId: null, count: 0 } : undefined;
}

export function useActiveOptionReport({
  open,
  count,
  activeIndex,
  listRef,
  itemRefs,
  onActiveChange,
}: {
  open: boolean;
  count: number;
  activeIndex: number;
  listRef: RefObject<HTMLElement | null>;
  itemRefs: RefObject<readonly (HTMLElement | null)[]>;
  onActiveChange(state: SuggestionListState): void;
}): void {
  const last = useRef<SuggestionListState | null>(null);
  const callback = useRef(onActiveChange);
  callback.current = onActiveChange;

  // After every render: the list's elements are only known once drawn.
  useEffect(() => {
    const listId = listRef.current?.id ?? "";
    const current =
      open && count > 0 && listId !== ""
        ? { listId, activeId: itemRefs.current?.[activeIndex]?.id || null, count }
        : null;
    const report = nextOptionReport(last.current, current);
    if (report === undefined) return;
    last.current = current;
    callback.current(report);
  });

  useEffect(
    () => () => {
      const report = nextOptionReport(last.current, null);
      last.current = null;
      if (report) callback.current(report);
    },
    [],
  );
}
