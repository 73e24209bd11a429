/*
 * Ties a sign-in flow to a component: state keeps the flow beside the client and door it was made
 * for, and the flow's store drives the re-renders.
 */
import { useState, useSyncExternalStore } from "react";
import type { SignInClient } from "../../../lib/auth";
import type { DoorKind } from "./door";
import {
  createSignInFlow,
  type DoorCarryOver,
  type SignInFlow,
  type SignInFlowActions,
  type SignInFlowSnapshot,
} from "./sign-in-flow";

/** The door's flow over the page's sign-in client, made once per mounted door. */
export function useSignInFlow(
  client: SignInClient,
  door: DoorKind = "sign-in",
  carry: () => DoorCarryOver = () => ({}),
): {
  snapshot: SignInFlowSnapshot;
  actions: SignInFlowActions;
} {
  const [flow, setFlow] = useState<{ client: SignInClient; door: DoorKind; flow: SignInFlow }>(() => ({
    client,
    door,
    flow: createSignInFlow(client, door, carry()),
  }));
  let current = flow;
  // A flow belongs to one client and door, so a change of either replaces it during render. The
  // replacement starts without carry-over.
  if (flow.client !== client || flow.door !== door) {
    current = { client, door, flow: createSignInFlow(client, door) };
    setFlow(current);
  }
  // Subscribes through current, so the pass that replaces a flow already reads the new one.
  const snapshot = useSyncExternalStore(
    current.flow.subscribe,
    current.flow.getSnapshot,
    current.flow.getSnapshot,
  );
  return { snapshot, actions: current.flow.actions };
}
