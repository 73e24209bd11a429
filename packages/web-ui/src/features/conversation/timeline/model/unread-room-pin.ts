import { type RefObject, useLayoutEffect, useRef } from "react";
import { startTimeout } from "../../../../lib/clock";
import type { ScrollTelemetry } from "./scroll-telemetry";

// While the divider's room is laid out near the bottom, rows below it may still grow: the pin
// holds the reader's distance from the bottom for a moment, until the reader acts.

export const ROOM_PIN_THRESHOLD_PX = 48;
export const ROOM_PIN_TIME_LIMIT_MS = 1_500;
const STOP_EVENTS = ["wheel", "touchstart", "pointerdown", "keydown"] as const;

export type RoomPinInputs = {
  viewport: HTMLElement | null;
  dividerKey: string | null;
  room: number;
  hostIsLast: boolean;
  following: boolean;
  positionHeld: boolean;
  recorder?: ScrollTelemetry | null;
};

/** Starts a pin when it applies; answers its stop. */
export function startRoomPin(inputs: RoomPinInputs, positionHeld: () => boolean = () => inputs.positionHeld) {
  const { viewport, dividerKey, room } = inputs;
  // A placement under way owns the position: the distance read now is not the reader's.
  if (dividerKey === null || room === 0 || viewport === null || positionHeld()) return () => {};
  const raw = viewport.scrollHeight - viewport.scrollTop - viewport.clientHeight;
  const distance = Math.max(0, raw - (inputs.hostIsLast ? room : 0));
  if (distance > ROOM_PIN_THRESHOLD_PX) return () => {};
  let stopped = false;
  const observer = new MutationObserver(() => {
    if (positionHeld()) return stop();
    const target = viewport.scrollHeight - viewport.clientHeight - (inputs.following ? 0 : distance);
    if (Math.abs(viewport.scrollTop - target) > 1) inputs.recorder?.scrollWrite?.("unread-room-pin", target);
    viewport.scrollTop = target;
  });
  observer.observe(viewport, { subtree: true, childList: true, attributes: true });
  const cancelTimer = startTimeout(() => stop(), ROOM_PIN_TIME_LIMIT_MS);
  for (const name of STOP_EVENTS) viewport.addEventListener(name, stop, { passive: true });
  function stop() {
    if (stopped) return;
    stopped = true;
    cancelTimer();
    observer.disconnect();
    for (const name of STOP_EVENTS) viewport!.removeEventListener(name, stop);
  }
  return stop;
}

/**
 * `heldRef` is read when the pin starts and at each change, for holds set in the same commit.
 * `hostMoves` counts the host's own moves of the view: one after the pin started (a jump landing
 * in the new window) ends it, since the distance it keeps is then nobody's.
 */
export function useUnreadRoomPin(
  inputs: RoomPinInputs,
  heldRef: RefObject<boolean>,
  hostMoves: RefObject<number>,
): void {
  const held = useRef(inputs.positionHeld);
  held.current = inputs.positionHeld;
  const { viewport, dividerKey, room, hostIsLast, following, recorder } = inputs;
  // The host's refs last as long as it does: the pin reads them as they are at each change.
  useLayoutEffect(() => {
    const movesAtStart = hostMoves.current;
    return startRoomPin(
      {
        viewport,
        dividerKey,
        room,
        hostIsLast,
        following,
        positionHeld: false,
        recorder: recorder ?? null,
      },
      () => held.current || heldRef.current === true || hostMoves.current !== movesAtStart,
    );
  }, [viewport, dividerKey, room, hostIsLast, following, recorder, heldRef, hostMoves]);
}
