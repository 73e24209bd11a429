import { useEffect, useLayoutEffect, useMemo, useReducer, useState, useSyncExternalStore } from "react";
import type { SignInClient } from "../../../../lib/auth";
import type { DoorKind } from "./door";
import {
  createSignInFlow,
  type DoorCarryOver,
  type SignInFlow,
  type SignInFlowActions,
  type SignInFlowSnapshot,
} from "./sign-in-flow";

// What was typed into each door on this page: a door mounted again, or rebuilt over another
// sign-in client while the page starts, goes on with it instead of an empty form.
const drafts = new Map<DoorKind, DoorCarryOver>();

/** Opens the other door with the address already typed: the sign-in door's offer of a sign-up. */
export function carryAddressTo(door: DoorKind, email: string): void {
  drafts.set(door, { ...drafts.get(door), email });
}

const draftOf = (snapshot: SignInFlowSnapshot): DoorCarryOver => ({
  email: snapshot.email,
  firstName: snapshot.firstName,
  lastName: snapshot.lastName,
});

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
    flow: createSignInFlow(client, door, { ...drafts.get(door), ...carry() }),
  }));
  let current = flow;
  if (flow.client !== client || flow.door !== door) {
    const kept = flow.door === door ? draftOf(flow.flow.getSnapshot()) : drafts.get(door);
    current = { client, door, flow: createSignInFlow(client, door, kept) };
    setFlow(current);
  }
  const live = current.flow;
  useEffect(() => live.subscribe(() => drafts.set(door, draftOf(live.getSnapshot()))), [live, door]);
  // The store hook below listens from a passive effect, which a busy page may run only after the
  // browser has handled more input. A key typed before then reached the flow with nobody
  // listening, React put the field back to its drawn value, and the next key undid the first.
  // Listening from the commit on draws each key as it lands.
  const [, drawAgain] = useReducer((count: number) => count + 1, 0);
  useLayoutEffect(() => live.subscribe(drawAgain), [live]);
  const actions = useMemo<SignInFlowActions>(
    () => ({
      ...live.actions,
      submitCode: async () => {
        await live.actions.submitCode();
        // A finished sign-in leaves nothing typed behind for the next person at this page.
        if (live.getSnapshot().error === null) drafts.delete(door);
      },
    }),
    [live, door],
  );
  const snapshot = useSyncExternalStore(
    current.flow.subscribe,
    current.flow.getSnapshot,
    current.flow.getSnapshot,
  );
  return { snapshot, actions };
}
