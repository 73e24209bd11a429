import { useSyncExternalStore } from "react";
import { lazyUntilOpen } from "../../../../components";
import { searchDialogStore } from "../model/search-dialog-store";
import type { SearchDialogProps } from "./search-dialog";

const LoadedSearchDialog = lazyUntilOpen<SearchDialogProps & { open: boolean }>(
  async () => (await import("./search-dialog")).SearchDialog,
);

/** The search dialog, its module (with its filters and hit list) loaded when it first opens. */
export function SearchDialog(props: SearchDialogProps) {
  const store = props.store ?? searchDialogStore;
  const open = useSyncExternalStore(
    store.subscribe,
    () => store.getState().open,
    () => store.getState().open,
  );
  return <LoadedSearchDialog {...props} open={open} />;
}
