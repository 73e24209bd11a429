import { useContext, useEffect, useRef, useState } from "react";
import { useDoubleTap } from "../../uploads";
import { HeartBurst } from "./heart-burst";
import { RowMenuAsk } from "./row-menu-ask";
import type { RowTaps } from "./row-taps";

// A finger held this long on a row asks for its menu, unless it moved this far first.
const LONG_PRESS_MS = 500;
const LONG_PRESS_SLACK_PX = 10;

/** Asks for the row's menu at a finger held still on it; gives back the removal. */
function watchLongPress(
  row: HTMLElement,
  ask: () => (asked: { target: EventTarget | null; clientX: number; clientY: number }) => void,
) {
  let press: { x: number; y: number; timer: number } | null = null;
  const end = () => {
    if (press) clearTimeout(press.timer);
    press = null;
  };
  const start = (event: TouchEvent) => {
    end();
    const touch = event.touches.length === 1 ? event.touches[0] : undefined;
    if (!touch) return;
    const { target } = event;
    const { clientX, clientY } = touch;
    press = {
      x: clientX,
      y: clientY,
      timer: window.setTimeout(() => ask()({ target, clientX, clientY }), LONG_PRESS_MS),
    };
  };
  const move = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (press && touch && Math.hypot(touch.clientX - press.x, touch.clientY - press.y) > LONG_PRESS_SLACK_PX)
      end();
  };
  const listeners = [
    ["touchstart", start],
    ["touchmove", move],
    ["touchend", end],
    ["touchcancel", end],
  ] as const;
  for (const [type, listener] of listeners) row.addEventListener(type, listener, { passive: true });
  return () => {
    end();
    for (const [type, listener] of listeners) row.removeEventListener(type, listener);
  };
}

type Taps = ReturnType<typeof useDoubleTap>;
const HANDLERS = {
  pointerdown: "onPointerDown",
  pointermove: "onPointerMove",
  pointerup: "onPointerUp",
  pointercancel: "onPointerCancel",
} as const;

/**
 * The heart burst of the row around this mark, shown again at each touch or pen double tap on the
 * row; a mouse never makes one. A finger held on the row opens its menu. The row's pointer events
 * held from before this code was there are gone through first, in order, so a tap pair across its
 * arrival still counts.
 */
export function RowDoubleTap({ taps }: { taps: RowTaps }) {
  const mark = useRef<HTMLSpanElement>(null);
  const [burst, setBurst] = useState<number | null>(null);
  const gesture = useDoubleTap({ enabled: true, onDoubleTap: () => setBurst((key) => (key ?? 0) + 1) });
  const latest = useRef<Taps>(gesture);
  latest.current = gesture;
  const ask = useContext(RowMenuAsk);
  const askMenu = useRef(ask);
  askMenu.current = ask;
  useEffect(() => {
    const row = mark.current?.parentElement;
    if (!row) return;
    const stopLongPress = watchLongPress(row, () => askMenu.current);
    taps.to = (event) => latest.current[HANDLERS[event.type as keyof typeof HANDLERS]](event);
    for (const event of taps.held.splice(0)) taps.to(event);
    return () => {
      stopLongPress();
      taps.to = undefined;
    };
  }, [taps]);
  return (
    <>
      <span ref={mark} hidden />
      <HeartBurst burstKey={burst} />
    </>
  );
}
