import { useEffect, useRef, useState } from "react";
import { useDoubleTap } from "../../uploads";
import { HeartBurst } from "./heart-burst";

type Taps = ReturnType<typeof useDoubleTap>;
const EVENTS = [
  ["pointerdown", "onPointerDown"],
  ["pointermove", "onPointerMove"],
  ["pointerup", "onPointerUp"],
  ["pointercancel", "onPointerCancel"],
] as const;

/**
 * The heart burst of the row around this mark, shown again at each touch or pen double tap on the
 * row; a mouse never makes one.
 */
export function RowDoubleTap() {
  const mark = useRef<HTMLSpanElement>(null);
  const [burst, setBurst] = useState<number | null>(null);
  const taps = useDoubleTap({ enabled: true, onDoubleTap: () => setBurst((key) => (key ?? 0) + 1) });
  const latest = useRef<Taps>(taps);
  latest.current = taps;
  useEffect(() => {
    const row = mark.current?.parentElement;
    if (!row) return;
    const listeners = EVENTS.map(
      ([type, handler]) => [type, (event: PointerEvent) => latest.current[handler](event)] as const,
    );
    for (const [type, listener] of listeners) row.addEventListener(type, listener);
    return () => {
      for (const [type, listener] of listeners) row.removeEventListener(type, listener);
    };
  }, []);
  return (
    <>
      <span ref={mark} hidden />
      <HeartBurst burstKey={burst} />
    </>
  );
}
