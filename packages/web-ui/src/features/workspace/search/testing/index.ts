// What the tests reach beyond the folder's face.
export { createSearchDialogStore } from "../model/search-dialog-store";
export { createSearchClient, SearchError } from "../model/search-messages";
