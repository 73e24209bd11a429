export { createOwnWorkspace } from "./model/create-on-demand";
export { OnboardingScreen } from "./views/onboarding-screen";
