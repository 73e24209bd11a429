// The live side of a lazy popup's trigger, loaded with the popup kit: when a waiting trigger may
// give way, and what the person did to it, done again on the live one.
import { type ComponentType, type ReactElement, useCallback, useEffect, useRef, useState } from "react";
import { type AnyProps, assignRef, type Replay, type TriggerShape } from "./popup-replay";

/**
 * The waiting trigger is in use and its popup was not asked for: a pointer is down on it (a
 * press, a hold that starts a drag) or focus is on something inside it (a row's link). The live
 * trigger is a new element, so taking over then would lose that gesture or that focus.
 */
export function triggerInUse(replay: Replay): boolean {
  if (replay.opening) return false;
  if (replay.pointerDown) return true;
  const active = document.activeElement;
  return !!replay.element && !!active && active !== replay.element && replay.element.contains(active);
}

/** Calls `free` in the task after the trigger stops being in use, or after the person opens the popup. */
export function whenTriggerFree(replay: Replay, free: () => void): () => void {
  const element = replay.element;
  // Looked at in the next task: where focus went, once the events of the same act (the click
  // after a press's release) have reached the element.
  const check = () => {
    window.setTimeout(() => {
      if (replay.changed !== check || triggerInUse(replay)) return;
      stop();
      free();
    }, 0);
  };
  // Any release ends the press: one made before the kit came went unseen.
  const released = () => {
    replay.pointerDown = false;
    check();
  };
  const stop = () => {
    element?.removeEventListener("focusout", check);
    window.removeEventListener("pointerup", released, true);
    window.removeEventListener("pointercancel", released, true);
    if (replay.changed === check) replay.changed = null;
  };
  element?.addEventListener("focusout", check);
  window.addEventListener("pointerup", released, true);
  window.addEventListener("pointercancel", released, true);
  replay.changed = check;
  return stop;
}

/** A click as the given pointer makes it: counted once, with its type where the page has pointer events. */
function pointerClick(pointerType: string): MouseEvent {
  const init = { bubbles: true, cancelable: true, composed: true, detail: 1, button: 0, view: window };
  return typeof globalThis.PointerEvent === "function"
    ? new globalThis.PointerEvent("click", { ...init, pointerType })
    : new globalThis.MouseEvent("click", init);
}

const HOVER_EVENTS = ["pointerover", "pointerenter", "mouseover", "mouseenter", "mousemove"] as const;

/**
 * Where focus stands in the waiting trigger, as child indexes down from it (none: outside it).
 * The live trigger draws its children anew: a row's link that had focus is a new element there.
 */
function focusPathIn(trigger: HTMLElement | null): number[] | null {
  const path: number[] = [];
  for (let node = document.activeElement; node !== trigger; node = node.parentElement) {
    const parent = node?.parentElement;
    if (!node || !parent) return null;
    path.unshift(Array.prototype.indexOf.call(parent.children, node));
  }
  return path;
}

function replayOn(
  element: HTMLElement,
  replay: Replay,
  shape: TriggerShape,
  focusPath: number[] | null,
): void {
  replay.used = true;
  // Focus goes back where it stood, so that the popup gives it back there when it closes.
  const place = focusPath?.reduce<Element | undefined>((node, index) => node?.children[index], element);
  if (replay.focused || replay.press)
    (place instanceof HTMLElement ? place : element).focus({ preventScroll: true });
  if (replay.press && shape.opens === "press") {
    // A pointer's press is told as one: a plain click() reads as a key's, which opens a menu
    // on its first item.
    if (replay.pressPointer === null) element.click();
    else element.dispatchEvent(pointerClick(replay.pressPointer));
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
    // Told once this commit's effects are all done: the primitive's hover listeners may be set
    // up again after this one (development runs each effect twice), dropping a pointer told now.
    window.setTimeout(() => {
      if (!element.isConnected) return;
      for (const type of HOVER_EVENTS) {
        element.dispatchEvent(new globalThis.MouseEvent(type, { bubbles: !type.endsWith("enter") }));
      }
    }, 0);
  }
}

export function LiveTrigger(props: {
  live: ComponentType<AnyProps>;
  own: AnyProps;
  shape: TriggerShape;
  replay: Replay | null;
}): ReactElement {
  const { live: Live, own, shape, replay } = props;
  const element = useRef<HTMLElement | null>(null);
  const callerRef = own.ref;
  // Read as this replaces the waiting trigger, while that one is still in the page.
  const [focusPath] = useState(() => (replay && !replay.used ? focusPathIn(replay.element) : null));
  const ref = useCallback(
    (node: HTMLElement | null) => {
      element.current = node;
      assignRef(callerRef, node);
    },
    [callerRef],
  );
  useEffect(() => {
    if (replay && !replay.used && element.current) replayOn(element.current, replay, shape, focusPath);
  }, [replay, shape, focusPath]);
  return <Live {...own} ref={ref} />;
}
