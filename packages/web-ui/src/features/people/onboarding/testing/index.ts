// What the tests reach beyond the folder's face.
export { isWorkspaceSlugConflict } from "../model/create-own-workspace";
export { CREATE_WORKSPACE_FAILED } from "../model/creation-failed";
export { workspaceSlugOf } from "../model/workspace-slug";
