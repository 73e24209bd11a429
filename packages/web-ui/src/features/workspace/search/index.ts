export { openSearch } from "./model/search-dialog-store";
export { SearchDialog } from "./views/lazy-search-dialog";
