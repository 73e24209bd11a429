export { createSearchDialogStore, openSearch } from "./model/search-dialog-store";
export { createSearchClient, type SearchClient, SearchError } from "./model/search-messages";
export { SearchDialog } from "./views/lazy-search-dialog";
