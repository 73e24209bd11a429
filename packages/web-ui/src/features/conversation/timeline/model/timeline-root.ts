import { useCallback, useEffect, useRef, useState } from "react";
import type { VirtualizerHandle } from "virtua";
import { installPlacementYield, type PlacementYield, tellPlacing } from "./placement-yield";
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
  const placement = useRef<PlacementYield | null>(null);
  useEffect(() => {
    if (!rootElement) return;
    const installed = installPlacementYield(rootElement);
    placement.current = installed;
    return () => {
      installed.dispose();
      placement.current = null;
    };
  }, [rootElement]);
  const [personInput] = useState(() => () => placement.current?.personInput());
  useReaderScrolling(rootElement, recorder, personInput);
  const attachRoot = useCallback((element: HTMLDivElement | null) => {
    rootRef.current = element;
    setRootElement(element);
  }, []);
  const listRef = useRef<VirtualizerHandle | null>(null);
  const attachList = useCallback((handle: VirtualizerHandle | null) => {
    if (handle) tellPlacing(handle, () => placement.current?.placing());
    listRef.current = handle;
  }, []);
  return { rootRef, rootElement, telemetryRef, attachRoot, listRef, attachList };
}
