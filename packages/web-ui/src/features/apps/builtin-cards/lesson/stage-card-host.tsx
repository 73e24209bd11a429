import { type ReactNode, useMemo, useRef, useState } from "react";
import {
  type CardDeclaration,
  type CardViewer,
  type KitCardHost,
  KitCardHostContext,
  prerenderCardHost,
} from "../../card-kit";

// A card drawn outside any chat, with the stage playing the service's part: it keeps its own
// state and revision, and an action's patch is merged into the state the card shows next.

export type StageActionHandler = (
  action: string,
  payload: Record<string, unknown> | undefined,
) => Record<string, unknown> | undefined | void;

/** Keeps {state, revision}: a new state (by its JSON text) or a patch raises the revision by one. */
export function createStageCardState(initial: unknown) {
  let seen = JSON.stringify(initial);
  let current = { state: initial, revision: 1 };
  return {
    current: () => current,
    given(state: unknown) {
      const text = JSON.stringify(state);
      if (text === seen) return current;
      seen = text;
      current = { state, revision: current.revision + 1 };
      return current;
    },
    patch(patch: Record<string, unknown>) {
      current = {
        state: { ...(current.state as Record<string, unknown>), ...patch },
        revision: current.revision + 1,
      };
      return current;
    },
  };
}

export function StageCardHost({
  definition,
  cardId,
  state,
  viewer = null,
  onAction,
  theme = "light",
  wrap,
}: {
  definition: CardDeclaration<never>;
  cardId: string;
  state: unknown;
  viewer?: CardViewer | null;
  onAction: StageActionHandler;
  theme?: "light" | "dark";
  wrap?: (card: ReactNode) => ReactNode;
}) {
  const store = useRef<ReturnType<typeof createStageCardState> | null>(null);
  store.current ??= createStageCardState(state);
  const [, redraw] = useState(0);
  const shown = store.current.given(state);
  const host = useMemo<KitCardHost>(() => {
    const neutral = prerenderCardHost(
      {
        id: cardId,
        type: definition.type,
        state: shown.state,
        revision: shown.revision,
        size: definition.size,
        cancelledAt: null,
      },
      { theme },
    );
    return {
      ...neutral,
      viewer,
      env: { pointer: "fine", reducedMotion: false, theme },
      now: () => Date.now(),
      act: async (action, payload) => {
        const calledAt = shown.revision;
        const patch = onAction(action, payload);
        if (patch) {
          store.current!.patch(patch);
          redraw((count) => count + 1);
        }
        return { ok: true, revision: calledAt + 1 };
      },
    };
  }, [cardId, definition, shown, viewer, onAction, theme]);
  const Component = definition.component;
  const card = <Component />;
  return <KitCardHostContext.Provider value={host}>{wrap ? wrap(card) : card}</KitCardHostContext.Provider>;
}
