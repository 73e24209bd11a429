import { useCallback, useRef, useState } from "react";
import type { VirtualizerHandle } from "virtua";
import { usePlacementYield } from "./placement-yield";
import { useReaderScrolling } from "./reader-scrolling";
import type { ScrollTelemetry } from "./scroll-telemetry";

/**
 * The timeline's scroller, as a ref and as state once it is attached, the newest recorder, and the
 * list's handle: a placement the program asks of the list gives way to the person's scrolling.
 */
export function useTimelineRoot(recorder: ScrollTelemetry | null) {
  const rootRef = useRef<HTMLDivElement | null>(null);
  const [rootElement, setRootElement] = useState<HTMLDivElement | null>(null);
  const telemetryRef = useRef(recorder);
  telemetryRef.current = recorder;
  const listRef = useRef<VirtualizerHandle | null>(null);
  const { personInput, attachList } = usePlacementYield(rootElement, listRef);
  useReaderScrolling(rootElement, recorder, personInput);
  const attachRoot = useCallback((element: HTMLDivElement | null) => {
    rootRef.current = element;
    setRootElement(element);
  }, []);
  return { rootRef, rootElement, telemetryRef, attachRoot, listRef, attachList };
}
