// What the tests reach beyond the folder's face.
export { isWorkspaceSlugConflict } from "../../../../features/people/onboarding/model/create-own-workspace";
export { CREATE_WORKSPACE_FAILED } from "../../../../features/people/onboarding/model/creation-failed";
export { workspaceSlugOf } from "../../../../features/people/onboarding/model/workspace-slug";
