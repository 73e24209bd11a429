import {
  type ComponentType,
  createContext,
  type ReactElement,
  type ReactNode,
  useContext,
  useEffect,
  useRef,
  useState,
} from "react";
import { loadedPart, usePart, whenIdle } from "../lib/async";
import { afterFirstRows } from "../lib/lanes";
import { type AnyProps, newReplay, type Replay, type TriggerShape } from "./popup-replay";
import { WaitingTrigger } from "./waiting-popup-trigger";

type PopupKit = typeof import("./popup-kit");
type Pick = (loaded: PopupKit) => unknown;

let idleAsked = false;

/** Loads the menus, tooltips, popovers and dialogs once; a failed load is tried again next time. */
export const loadPopupKit = loadedPart<PopupKit>(() => import("./popup-kit"));

// The page's first rows paint first; the popups follow when the browser is idle after them,
// before most first presses.
function loadWhenIdle(): void {
  if (idleAsked || loadPopupKit.loaded) return;
  idleAsked = true;
  const start = () => {
    loadPopupKit().catch(() => {
      idleAsked = false;
    });
  };
  afterFirstRows(() => whenIdle(start, 2000, 200));
}

const usePopupKit = () => usePart(loadPopupKit);

const wake = () => {
  loadPopupKit().catch(() => {});
};

const WaitingRoot = createContext<Replay | null>(null);
const LiveRoot = createContext<Replay | null>(null);

/**
 * A popup root whose primitive loads later: until then its children render as they are (the
 * trigger in its closed form, no popup), then the live root takes over. A root asked open loads
 * at once. `whenPressed`: a root opened by a press stays waiting, kit or not, until its trigger is
 * pressed or the root asked open. A screen's menus and popovers then hold no primitive at rest: a
 * chat's own are made, and dropped as a switch leaves the chat, only once one is used, instead of
 * with every chat (whose leaving, in the primitive, draws the page again before it paints).
 */
function LazyPopupRoot({
  pick,
  props,
  whenPressed,
}: {
  pick: Pick;
  props: AnyProps & { children?: ReactNode };
  whenPressed: boolean;
}): ReactNode {
  const loaded = usePopupKit();
  const [replay] = useState<Replay>(newReplay);
  const [, setFreed] = useState(0);
  const asked = props.open === true || props.defaultOpen === true;
  // A root asked open goes live as soon as it can; once live, it stays live.
  const live = useRef(false);
  if (loaded && !live.current && (asked || (whenPressed ? replay.opening : !loaded.triggerInUse(replay))))
    live.current = true;
  const held = loaded !== null && !live.current;
  useEffect(() => {
    if (loaded) return;
    if (asked) loadPopupKit().catch(() => {});
    else loadWhenIdle();
  }, [loaded, asked]);
  // A root opened by a press hears of the press from its waiting trigger.
  if (held && whenPressed) replay.changed = () => setFreed((count) => count + 1);
  useEffect(
    () =>
      held && loaded && !whenPressed
        ? loaded.whenTriggerFree(replay, () => setFreed((count) => count + 1))
        : undefined,
    [held, loaded, replay, whenPressed],
  );
  if (!loaded || held) return <WaitingRoot.Provider value={replay}>{props.children}</WaitingRoot.Provider>;
  const Live = pick(loaded) as ComponentType<AnyProps>;
  return (
    <LiveRoot.Provider value={replay}>
      <Live {...props} />
    </LiveRoot.Provider>
  );
}

export function lazyRoot<C>(pick: (loaded: PopupKit) => C, whenPressed = false): C {
  return ((props: AnyProps) => (
    <LazyPopupRoot pick={pick as Pick} props={props} whenPressed={whenPressed} />
  )) as C;
}

function LazyPopupPart({ pick, props }: { pick: Pick; props: AnyProps }): ReactNode {
  const loaded = usePopupKit();
  // Under a root still waiting (for the kit, or for its trigger to be free) the part is closed:
  // the root's own rule loads the kit.
  const waiting = useContext(WaitingRoot) !== null;
  useEffect(() => {
    if (!loaded && !waiting) loadPopupKit().catch(() => {});
  }, [loaded, waiting]);
  if (!loaded || waiting) return null;
  const Live = pick(loaded) as ComponentType<AnyProps>;
  return <Live {...props} />;
}

/** A popup part that only renders inside an open popup, so the primitive is there. */
export function lazyPart<C>(pick: (loaded: PopupKit) => C): C {
  return ((props: AnyProps) => <LazyPopupPart pick={pick as Pick} props={props} />) as C;
}

/**
 * A popup trigger that renders at once as the element it will be, closed, and hands what a
 * person did before the primitive arrived (a press, a right click, focus, the pointer resting on
 * it) to the live trigger.
 */
function LazyPopupTrigger({
  pick,
  own,
  shape,
}: {
  pick: Pick;
  own: AnyProps;
  shape: TriggerShape;
}): ReactElement {
  const loaded = usePopupKit();
  const waiting = useContext(WaitingRoot);
  const live = useContext(LiveRoot);
  if (loaded && !waiting) {
    const { LiveTrigger } = loaded;
    return (
      <LiveTrigger live={pick(loaded) as ComponentType<AnyProps>} own={own} shape={shape} replay={live} />
    );
  }
  return <WaitingTrigger own={own} replay={waiting} shape={shape} wake={wake} />;
}

export function lazyTrigger<C>(pick: (loaded: PopupKit) => C, shape: TriggerShape): C {
  return ((own: AnyProps) => <LazyPopupTrigger pick={pick as Pick} own={own} shape={shape} />) as C;
}
