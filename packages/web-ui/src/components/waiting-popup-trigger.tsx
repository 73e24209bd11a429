// A lazy popup's trigger before the popup kit is in: the element it will be, closed.
import { useRender } from "@base-ui/react/use-render";
import { type MouseEvent, type PointerEvent, type ReactElement, useCallback } from "react";
import { type AnyProps, assignRef, type Replay, type TriggerShape } from "./popup-replay";

// The primitive's own props, not meant for the element.
const PRIMITIVE_PROPS = ["nativeButton", "delay", "closeDelay", "openOnHover", "handle", "payload", "id"];

const touches = (event: PointerEvent) => event.pointerType === "touch" || event.pointerType === "pen";

/**
 * The pointer that made a click, or null for a click without one (a key's: no count, no type). A
 * browser whose clicks carry no pointer type is told by the pointer that went down before it.
 */
function pressPointerOf(event: MouseEvent, down: string | null): string | null {
  const type = (event.nativeEvent as { pointerType?: string }).pointerType;
  if (event.detail === 0 || type === "") return null;
  return type ?? down ?? "mouse";
}

/** The trigger in its closed form, before the kit is in, taking note of what the person does to it. */
export function WaitingTrigger(props: {
  own: AnyProps;
  replay: Replay | null;
  shape: TriggerShape;
  /** Asks for the kit. */
  wake(): void;
}): ReactElement {
  const { own, replay, shape } = props;
  const { render, className, style, children, ref, ...rest } = own;
  for (const name of PRIMITIVE_PROPS) delete rest[name];
  const wake = props.wake;
  // The person asked for the popup: the live trigger takes over at once to open it.
  const open = () => {
    if (!replay) return;
    replay.opening = true;
    replay.changed?.();
  };
  // Until the pointer is up, the waiting trigger keeps the gesture the person began on it.
  const pressing = (event: PointerEvent) => {
    if (!replay) return;
    replay.pointerDown = true;
    replay.pressPointer = event.pointerType || null;
  };
  const keepElement = useCallback(
    (node: HTMLElement | null) => {
      if (replay) replay.element = node;
      assignRef(ref, node);
    },
    [replay, ref],
  );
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
    onPointerEnter: (event: PointerEvent) => {
      if (touches(event)) {
        // A finger or a pen comes over the trigger as it touches it: its press is under way.
        pressing(event);
      } else {
        if (replay) replay.hovered = true;
        if (shape.opens === "hover") open();
      }
      wake();
    },
    onPointerDownCapture: pressing,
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
    // The press opens with its click: the live trigger put in at the pointer's going down would
    // take the click that follows as a second press, and close again.
    element.onPointerDown = wake;
    // The live trigger takes the press again, with every handler it has.
    element.onClickCapture = (event: MouseEvent) => {
      event.stopPropagation();
      event.preventDefault();
      if (replay) {
        replay.press = true;
        replay.pressPointer = pressPointerOf(event, replay.pressPointer);
      }
      open();
      wake();
    };
  }
  if (shape.opens === "context") {
    element.onContextMenuCapture = (event: MouseEvent) => {
      event.stopPropagation();
      event.preventDefault();
      if (replay) replay.context = { x: event.clientX, y: event.clientY };
      open();
      wake();
    };
  }
  return useRender({
    defaultTagName: shape.tag,
    render: render as Parameters<typeof useRender>[0]["render"],
    props: element,
    ref: keepElement,
    state: { open: false },
  });
}
