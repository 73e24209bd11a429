export {
  CREATE_WORKSPACE_FAILED,
  createOwnWorkspace,
  isWorkspaceSlugConflict,
} from "./model/create-own-workspace";
export { suggestWorkspaceName, workspaceSlugOf } from "./model/workspace-naming";
export { OnboardingScreen } from "./views/onboarding-screen";
