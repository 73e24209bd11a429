/*
 * Draws the onboarding page by passing the hook's snapshot and actions to the view.
 */
import { useOnboarding } from "../model/use-onboarding";
import { OnboardingView } from "../views/onboarding-view";

export default function Onboarding() {
  const { snapshot, actions } = useOnboarding();
  return <OnboardingView snapshot={snapshot} actions={actions} />;
}
