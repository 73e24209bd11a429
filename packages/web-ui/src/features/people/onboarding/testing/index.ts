// What the tests reach beyond the folder's face.
export { CREATE_WORKSPACE_FAILED, isWorkspaceSlugConflict } from "../model/create-own-workspace";
export { workspaceSlugOf } from "../model/workspace-naming";
