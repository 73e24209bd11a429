export { createOwnWorkspace } from "./model/create-own-workspace";
export { suggestWorkspaceName } from "./model/workspace-naming";
export { OnboardingScreen } from "./views/onboarding-screen";
