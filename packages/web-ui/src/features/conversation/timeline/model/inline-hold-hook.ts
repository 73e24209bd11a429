import { type RefObject, useEffect, useLayoutEffect, useMemo } from "react";
import { createInlineChangeHold, type InlineChangeHold } from "./inline-change-hold";
import type { ScrollTelemetry } from "./scroll-telemetry";

/**
 * A row the reader opens or closes in place keeps the scroll offset until they scroll: the hold
 * lives in `inlineHold` for the viewport's life, and a new window lets go of it. Answers whether
 * such a change holds the offset now, as the bottom anchor reads it.
 */
export function useInlineChangeHold(
  inlineHold: RefObject<InlineChangeHold | null>,
  rootElement: HTMLDivElement | null,
  recorder: ScrollTelemetry | null,
  windowKey: string,
): { readonly current: boolean } {
  useLayoutEffect(() => {
    if (!rootElement) return;
    const made = createInlineChangeHold(rootElement, recorder);
    inlineHold.current = made;
    return () => {
      made.dispose();
      if (inlineHold.current === made) inlineHold.current = null;
    };
  }, [rootElement, recorder, inlineHold]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new window lets go of the hold
  useEffect(() => inlineHold.current?.release(), [windowKey]);
  return useMemo(
    () => ({
      get current() {
        return inlineHold.current?.active() ?? false;
      },
    }),
    [inlineHold],
  );
}
