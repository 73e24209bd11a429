import { useMemo, useSyncExternalStore } from "react";
import type { SignInClient } from "../../../lib/auth";
import { createSignInFlow, type SignInFlowActions, type SignInFlowSnapshot } from "./sign-in-flow";

/** The door's flow over the page's sign-in client, kept while the client stays the same. */
export function useSignInFlow(client: SignInClient): {
  snapshot: SignInFlowSnapshot;
  actions: SignInFlowActions;
} {
  const flow = useMemo(() => createSignInFlow(client), [client]);
  const snapshot = useSyncExternalStore(flow.subscribe, flow.getSnapshot, flow.getSnapshot);
  return { snapshot, actions: flow.actions };
}
