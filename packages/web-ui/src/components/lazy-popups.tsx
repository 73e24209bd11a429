import { useRender } from "@base-ui/react/use-render";
import {
  type ComponentType,
  createContext,
  type MouseEvent,
  type ReactElement,
  type ReactNode,
  type Ref,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
} from "react";
import { loadedPart, usePart, whenIdle } from "../lib/async";
import { afterFirstRows } from "../lib/lanes";

type PopupKit = typeof import("./popup-kit");
type AnyProps = Record<string, unknown>;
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

/** What a person did to a waiting trigger, done again on the live one that replaces it. */
type Replay = {
  press: boolean;
  context: { x: number; y: number } | null;
  focused: boolean;
  hovered: boolean;
  used: boolean;
};

const WaitingRoot = createContext<Replay | null>(null);
const LiveRoot = createContext<Replay | null>(null);

/**
 * A popup root whose primitive loads later: until then its children render as they are (the
 * trigger in its closed form, no popup), then the live root takes over. A root asked open loads
 * at once.
 */
function LazyPopupRoot({
  pick,
  props,
}: {
  pick: Pick;
  props: AnyProps & { children?: ReactNode };
}): ReactNode {
  const loaded = usePopupKit();
  const [replay] = useState<Replay>(() => ({
    press: false,
    context: null,
    focused: false,
    hovered: false,
    used: false,
  }));
  const asked = props.open === true || props.defaultOpen === true;
  useEffect(() => {
    if (loaded) return;
    if (asked) loadPopupKit().catch(() => {});
    else loadWhenIdle();
  }, [loaded, asked]);
  if (!loaded) return <WaitingRoot.Provider value={replay}>{props.children}</WaitingRoot.Provider>;
  const Live = pick(loaded) as ComponentType<AnyProps>;
  return (
    <LiveRoot.Provider value={replay}>
      <Live {...props} />
    </LiveRoot.Provider>
  );
}

export function lazyRoot<C>(pick: (loaded: PopupKit) => C): C {
  return ((props: AnyProps) => <LazyPopupRoot pick={pick as Pick} props={props} />) as C;
}

function LazyPopupPart({ pick, props }: { pick: Pick; props: AnyProps }): ReactNode {
  const loaded = usePopupKit();
  useEffect(() => {
    if (!loaded) loadPopupKit().catch(() => {});
  }, [loaded]);
  if (!loaded) return null;
  const Live = pick(loaded) as ComponentType<AnyProps>;
  return <Live {...props} />;
}

/** A popup part that only renders inside an open popup, so the primitive is there. */
export function lazyPart<C>(pick: (loaded: PopupKit) => C): C {
  return ((props: AnyProps) => <LazyPopupPart pick={pick as Pick} props={props} />) as C;
}

type TriggerShape = {
  slot: string;
  tag: "button" | "div" | "a";
  opens: "press" | "context" | "hover";
  attributes?: AnyProps;
  className?: string;
};

// The primitive's own props, not meant for the element.
const PRIMITIVE_PROPS = ["nativeButton", "delay", "closeDelay", "openOnHover", "handle", "payload", "id"];

function assignRef(ref: unknown, element: HTMLElement | null): void {
  if (typeof ref === "function") ref(element);
  else if (ref && typeof ref === "object" && "current" in ref)
    (ref as { current: unknown }).current = element;
}

function WaitingTrigger(props: { own: AnyProps; replay: Replay | null; shape: TriggerShape }): ReactElement {
  const { own, replay, shape } = props;
  const { render, className, style, children, ref, ...rest } = own;
  for (const name of PRIMITIVE_PROPS) delete rest[name];
  const wake = () => {
    loadPopupKit().catch(() => {});
  };
  const ownClass = typeof className === "function" ? className({ open: false }) : className;
  const ownStyle = typeof style === "function" ? style({ open: false }) : style;
  const element: AnyProps = {
    ...rest,
    className: [shape.className, ownClass].filter(Boolean).join(" ") || undefined,
    style: ownStyle,
    "data-slot": shape.slot,
    ...shape.attributes,
    ...(shape.tag === "button" && render === undefined ? { type: "button" } : {}),
    children,
    onPointerEnter: () => {
      if (replay) replay.hovered = true;
      wake();
    },
    onPointerLeave: () => {
      if (replay) replay.hovered = false;
    },
    onFocus: () => {
      if (replay) replay.focused = true;
      wake();
    },
    onBlur: () => {
      if (replay) replay.focused = false;
    },
  };
  if (shape.opens === "press") {
    element.onPointerDown = (event: MouseEvent) => {
      if (replay && event.button === 0) replay.press = true;
      wake();
    };
    // The live trigger takes the press again, with every handler it has.
    element.onClickCapture = (event: MouseEvent) => {
      event.stopPropagation();
      event.preventDefault();
      if (replay) replay.press = true;
      wake();
    };
  }
  if (shape.opens === "context") {
    element.onContextMenuCapture = (event: MouseEvent) => {
      event.stopPropagation();
      event.preventDefault();
      if (replay) replay.context = { x: event.clientX, y: event.clientY };
      wake();
    };
  }
  return useRender({
    defaultTagName: shape.tag,
    render: render as Parameters<typeof useRender>[0]["render"],
    props: element,
    ref: ref as Ref<HTMLElement> | undefined,
    state: { open: false },
  });
}

const HOVER_EVENTS = ["pointerover", "pointerenter", "mouseover", "mouseenter", "mousemove"] as const;

function replayOn(element: HTMLElement, replay: Replay, shape: TriggerShape): void {
  replay.used = true;
  if (replay.focused || replay.press) element.focus({ preventScroll: true });
  if (replay.press && shape.opens === "press") {
    element.click();
    return;
  }
  if (replay.context) {
    element.dispatchEvent(
      new globalThis.MouseEvent("contextmenu", {
        bubbles: true,
        cancelable: true,
        button: 2,
        clientX: replay.context.x,
        clientY: replay.context.y,
      }),
    );
    return;
  }
  if (replay.hovered && shape.opens === "hover") {
    for (const type of HOVER_EVENTS) {
      element.dispatchEvent(new globalThis.MouseEvent(type, { bubbles: !type.endsWith("enter") }));
    }
  }
}

function LiveTrigger(props: {
  live: ComponentType<AnyProps>;
  own: AnyProps;
  shape: TriggerShape;
}): ReactElement {
  const { live: Live, own, shape } = props;
  const replay = useContext(LiveRoot);
  const element = useRef<HTMLElement | null>(null);
  const callerRef = own.ref;
  const ref = useCallback(
    (node: HTMLElement | null) => {
      element.current = node;
      assignRef(callerRef, node);
    },
    [callerRef],
  );
  useEffect(() => {
    if (replay && !replay.used && element.current) replayOn(element.current, replay, shape);
  }, [replay, shape]);
  return <Live {...own} ref={ref} />;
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
  if (loaded && !waiting) {
    return <LiveTrigger live={pick(loaded) as ComponentType<AnyProps>} own={own} shape={shape} />;
  }
  return <WaitingTrigger own={own} replay={waiting} shape={shape} />;
}

export function lazyTrigger<C>(pick: (loaded: PopupKit) => C, shape: TriggerShape): C {
  return ((own: AnyProps) => <LazyPopupTrigger pick={pick as Pick} own={own} shape={shape} />) as C;
}
