export {
  createSearchDialogStore,
  openSearch,
  type SearchDialogState,
  type SearchDialogStore,
  searchDialogStore,
  type WarmSettings,
} from "./model/search-dialog-store";
export {
  createSearchClient,
  type SearchClient,
  type SearchClientDeps,
  SearchError,
  searchRoute,
} from "./model/search-messages";
export {
  isQueryTooLong,
  type SearchInputs,
  type SearchScope,
  type SearchStatus,
  searchRequestParams,
  searchStatusText,
} from "./model/search-request";
export { SearchDialog } from "./views/lazy-search-dialog";
export type { SearchDialogProps } from "./views/search-dialog";
