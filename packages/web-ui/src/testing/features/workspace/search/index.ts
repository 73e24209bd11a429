// What the tests reach beyond the folder's face.
export { createSearchDialogStore } from "../../../../features/workspace/search/model/search-dialog-store";
export { createSearchClient, SearchError } from "../../../../features/workspace/search/model/search-messages";
