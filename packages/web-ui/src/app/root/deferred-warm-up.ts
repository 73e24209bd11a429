import { useEffect, useState } from "react";

/** The door paths, where a signed-out visitor's page stays light until someone is at the keyboard. */
export const WARM_UP_DOOR_PATH = /^\/(sign-in|sign-up)(\/|$)/;
export const PRESENCE_EVENTS = [
  "pointerdown",
  "pointermove",
  "keydown",
  "touchstart",
  "wheel",
  "focusin",
] as const;

type IdleScope = {
  requestIdleCallback?: (run: () => void) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/**
 * Answers whether the warm-up gate is open and calls `warm` when it opens (and again when its
 * inputs change, so `warm` must tolerate repeats). The gate opens at once for a signed-in visitor
 * or away from the doors; on a door, at the first input, or at an idle moment when allowed.
 */
export function useDeferredWarmUp(
  warm: () => void,
  options: { signedIn: boolean; path: string; idleAllowed?: boolean; doc?: Document; scope?: IdleScope },
): boolean {
  const [open, setOpen] = useState(false);
  const immediate = options.signedIn || !WARM_UP_DOOR_PATH.test(options.path);
  const gate = open || immediate;
  const doc = options.doc ?? globalThis.document;
  const scope = options.scope ?? (globalThis as IdleScope);
  const idleAllowed = options.idleAllowed ?? false;
  useEffect(() => {
    if (immediate && !open) setOpen(true);
  }, [immediate, open]);
  useEffect(() => {
    if (gate || !doc) return;
    const listenerOptions = { capture: true, passive: true } as const;
    let idle: number | null = null;
    const stop = () => {
      for (const type of PRESENCE_EVENTS) doc.removeEventListener(type, openGate, listenerOptions);
      if (idle !== null) scope.cancelIdleCallback?.(idle);
      idle = null;
    };
    const openGate = () => {
      stop();
      setOpen(true);
    };
    for (const type of PRESENCE_EVENTS) doc.addEventListener(type, openGate, listenerOptions);
    if (idleAllowed && scope.requestIdleCallback) idle = scope.requestIdleCallback(openGate);
    return stop;
  }, [gate, doc, scope, idleAllowed]);
  useEffect(() => {
    if (gate) warm();
  }, [gate, warm]);
  return gate;
}
