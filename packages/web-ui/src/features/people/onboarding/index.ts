export { createOwnWorkspace } from "./model/create-on-demand";
export { suggestWorkspaceName } from "./model/workspace-naming";
export { OnboardingScreen } from "./views/onboarding-screen";
