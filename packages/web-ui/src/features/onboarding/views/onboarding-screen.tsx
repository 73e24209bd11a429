import type { ReactNode } from "react";
import { useOnboarding } from "../model/use-onboarding";
import { OnboardingView } from "./onboarding-view";

/** The first workspace's setup, inside a host that supplies the account row. */
export function OnboardingScreen({ account }: { account?: ReactNode }) {
  const { snapshot, actions } = useOnboarding();
  return <OnboardingView snapshot={snapshot} actions={actions} account={account} />;
}
