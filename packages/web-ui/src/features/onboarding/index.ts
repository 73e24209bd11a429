export {
  CREATE_WORKSPACE_FAILED,
  type CreateWorkspaceOutcome,
  createOwnWorkspace,
  isWorkspaceSlugConflict,
} from "./model/create-own-workspace";
export { PERSONAL_MAIL_DOMAINS, suggestWorkspaceName, workspaceSlugOf } from "./model/workspace-naming";
export { OnboardingScreen } from "./views/onboarding-screen";
export {
  COMPLETE_ONBOARDING_FAILED,
  type CompleteOnboardingOptions,
  useCompleteOnboarding,
} from "./model/use-complete-onboarding";
