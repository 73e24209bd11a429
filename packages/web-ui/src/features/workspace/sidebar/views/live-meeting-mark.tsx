import { useEffect, useRef } from "react";
import { cn, useMediaQuery } from "../../../../components";

const PULSE: Keyframe[] = [
  { transform: "scale(1)", opacity: 1 },
  { transform: "scale(1.6)", opacity: 0.35 },
  { transform: "scale(1)", opacity: 1 },
];

/** The "Live" mark of a conversation with a running call: a red dot that pulses three times. */
export function LiveMeetingMark({ className }: { className?: string }) {
  const dot = useRef<HTMLSpanElement>(null);
  const reduced = useMediaQuery("(prefers-reduced-motion: reduce)");
  useEffect(() => {
    const element = dot.current;
    if (reduced || !element || typeof element.animate !== "function") return;
    const pulse = element.animate(PULSE, { duration: 1200, iterations: 3, easing: "ease-out" });
    // Cancelling rejects the animation's end; nothing waits for it.
    void pulse.finished?.catch(() => {});
    return () => pulse.cancel();
  }, [reduced]);
  return (
    <span
      data-live-meeting=""
      className={cn("inline-flex items-center gap-1 font-medium text-destructive text-xs", className)}
    >
      <span ref={dot} aria-hidden="true" className="size-2 rounded-full bg-destructive" />
      <span aria-hidden="true">Live</span>
      <span className="sr-only">, meeting live</span>
    </span>
  );
}
