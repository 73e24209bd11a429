import { useCallback, useRef, useState } from "react";
import { useReaderScrolling } from "./reader-scrolling";
import type { ScrollTelemetry } from "./scroll-telemetry";

/** The timeline's scroller, as a ref and as state once it is attached, and the newest recorder. */
export function useTimelineRoot(recorder: ScrollTelemetry | null) {
  const rootRef = useRef<HTMLDivElement | null>(null);
  const [rootElement, setRootElement] = useState<HTMLDivElement | null>(null);
  const telemetryRef = useRef(recorder);
  telemetryRef.current = recorder;
  useReaderScrolling(rootElement, recorder);
  const attachRoot = useCallback((element: HTMLDivElement | null) => {
    rootRef.current = element;
    setRootElement(element);
  }, []);
  return { rootRef, rootElement, telemetryRef, attachRoot };
}
