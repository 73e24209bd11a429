import { type RefObject, useEffect, useLayoutEffect, useRef } from "react";
import type { VirtualizerHandle } from "virtua";
import { READER_SCROLLING_ATTRIBUTE } from "./reader-scrolling";
import { createReadingCamera, type ReadingCamera } from "./reading-camera";
import type { ScrollTelemetry } from "./scroll-telemetry";

/**
 * The timeline's reading camera, made for its viewport and list and recorded after every commit;
 * a new viewport or list gets a new camera. `isReading` is asked, newest first, whether the reader
 * reads.
 */
export function useReadingCameraHold(
  rootElement: HTMLDivElement | null,
  listRef: RefObject<VirtualizerHandle | null>,
  recorder: ScrollTelemetry | null,
  isReading: () => boolean,
) {
  const reading = useRef(isReading);
  reading.current = isReading;
  const camera = useRef<{ camera: ReadingCamera; viewport: HTMLElement; list: VirtualizerHandle } | null>(
    null,
  );
  useLayoutEffect(() => {
    const list = listRef.current;
    const held = camera.current;
    if (held && (held.viewport !== rootElement || held.list !== list)) {
      held.camera.dispose();
      camera.current = null;
    }
    if (!rootElement || !list) return;
    camera.current ??= {
      camera: createReadingCamera({
        viewport: rootElement,
        readerScrollingAttribute: READER_SCROLLING_ATTRIBUTE,
        isReading: () => reading.current(),
        onCorrect: (correction) => recorder?.readingCorrection?.(correction),
      }),
      viewport: rootElement,
      list,
    };
    camera.current.camera.record();
  });
  useEffect(
    () => () => {
      camera.current?.camera.dispose();
      camera.current = null;
    },
    [],
  );
}
