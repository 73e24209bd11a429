import { KitStore } from "../../../../lib/store";

// The page's one search dialog: whether it is open, the text it opens with, and the element that
// gets focus back when it closes.

export type WarmSettings = { projectId: string; search: string };
export type SearchDialogState = {
  open: boolean;
  initialQuery: string;
  returnFocus: HTMLElement | null;
  warmSettings: WarmSettings | null;
};

export function createSearchDialogStore(
  doc: () => Document | null = () => (typeof document === "undefined" ? null : document),
) {
  const store = new KitStore<SearchDialogState>({
    open: false,
    initialQuery: "",
    returnFocus: null,
    warmSettings: null,
  });

  function focusedElement(): HTMLElement | null {
    const page = doc();
    const active = page?.activeElement;
    if (!page || !active || active === page.body) return null;
    return active instanceof HTMLElement ? active : null;
  }

  return {
    getState: () => store.getState(),
    subscribe: (listener: () => void) => store.subscribe(listener),
    openSearch(query?: string): void {
      store.update((state) => {
        if (!state.open)
          return { ...state, open: true, initialQuery: query ?? "", returnFocus: focusedElement() };
        if (query === undefined || query === state.initialQuery) return state;
        return { ...state, initialQuery: query };
      });
    },
    setOpen(open: boolean): void {
      store.update((state) => (state.open === open ? state : { ...state, open }));
    },
    setWarmSettings(value: WarmSettings | null): void {
      store.update((state) => {
        const now = state.warmSettings;
        if (now?.projectId === value?.projectId && now?.search === value?.search) return state;
        return { ...state, warmSettings: value };
      });
    },
  };
}

export type SearchDialogStore = ReturnType<typeof createSearchDialogStore>;

export const searchDialogStore: SearchDialogStore = createSearchDialogStore();

/**
 * Keys pressed after the dialog is asked for and before its field has the focus (its code may
 * still be loading) are the query's: without this they would land in the composer, and an Enter
 * would send its draft.
 */
let holding = false;
function holdKeysUntilShown(store: SearchDialogStore): void {
  // One hold at a time: a dialog closed before any key still holds, and opening it again must
  // not take each key twice.
  if (holding) return;
  holding = true;
  const onKey = (event: KeyboardEvent) => {
    const { open, initialQuery } = store.getState();
    if (!open || (event.target as Element).closest?.("[role=dialog]")) {
      holding = false;
      return removeEventListener("keydown", onKey, true);
    }
    event.preventDefault();
    event.stopPropagation();
    if (event.key.length === 1 && !event.ctrlKey && !event.metaKey)
      store.openSearch(initialQuery + event.key);
  };
  addEventListener("keydown", onKey, true);
}

/** Opens the search dialog from anywhere in the page. */
export function openSearch(query?: string): void {
  const wasOpen = searchDialogStore.getState().open;
  searchDialogStore.openSearch(query);
  if (!wasOpen) holdKeysUntilShown(searchDialogStore);
}
