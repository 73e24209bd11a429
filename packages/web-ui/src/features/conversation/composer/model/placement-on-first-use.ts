import type { PlacementState, RecordingPlacement } from "./recording-placement";

// The placement code comes with the recorder's: before the first recording nothing records, so
// the placement answers "none", and the composers, anchors and bars that sign up wait for it.

const NONE: PlacementState = { ownerUserId: null, placement: null, dockChatKey: null };

type Signup = () => void;

export type PlacementOnFirstUse = RecordingPlacement & {
  /** Hands the real placement everything that signed up so far. */
  land(real: RecordingPlacement): void;
};

export function placementOnFirstUse(): PlacementOnFirstUse {
  let real: RecordingPlacement | null = null;
  const waiting = new Set<Signup>();
  // A sign-up made before the code lands is handed over as it lands, and undone there after.
  const signUp = (join: (placement: RecordingPlacement) => () => void) => {
    if (real) return join(real);
    let undo: (() => void) | null = null;
    const signup = () => {
      undo = join(real!);
    };
    waiting.add(signup);
    return () => {
      if (undo) undo();
      else waiting.delete(signup);
    };
  };
  return {
    state: () => real?.state() ?? NONE,
    update: () => real?.update(),
    registerComposer: (element, key) => signUp((placement) => placement.registerComposer(element, key)),
    registerDockAnchor: (element, key) => signUp((placement) => placement.registerDockAnchor(element, key)),
    subscribe: (listener) => signUp((placement) => placement.subscribe(listener)),
    land(placement) {
      if (real) return;
      real = placement;
      for (const signup of [...waiting]) signup();
      waiting.clear();
    },
  };
}
