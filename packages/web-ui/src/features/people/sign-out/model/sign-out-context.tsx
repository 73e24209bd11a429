/*
 * Hands one sign-out module down the React tree and re-renders the components that read its state
 * when that state changes.
 */
import { createContext, type ReactNode, useContext, useSyncExternalStore } from "react";
import type { SignOutModule, SignOutState } from "./sign-out-module";

const SignOutContext = createContext<SignOutModule | null>(null);

export function SignOutProvider(props: { module: SignOutModule; children: ReactNode }) {
  return <SignOutContext.Provider value={props.module}>{props.children}</SignOutContext.Provider>;
}

export function useSignOut(): SignOutModule {
  const module = useContext(SignOutContext);
  if (!module) throw new Error("The sign-out provider is missing above this component.");
  return module;
}

export function useSignOutState(): SignOutState {
  const module = useSignOut();
  // React compares snapshots by identity, so getState must return the same object until the state
  // really changes.
  return useSyncExternalStore(module.subscribe, module.getState, module.getState);
}
