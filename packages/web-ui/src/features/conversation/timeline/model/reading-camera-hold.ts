import { type RefObject, useEffect, useLayoutEffect, useRef } from "react";
import type { VirtualizerHandle } from "virtua";
import { loadOnce } from "../../../../lib/async";
import { afterFirstRows } from "../../../../lib/lanes";
import type { ReadingCamera } from "./reading-camera";
import { READER_SCROLLING_ATTRIBUTE } from "./reader-scrolling";
import type { ScrollTelemetry } from "./scroll-telemetry";

// No first row needs the camera: a reader only reads once the rows are there. Its code loads
// after the first rows, and it records from then on.
const loadCamera = loadOnce(() => import("./reading-camera").then((loaded) => loaded.createReadingCamera));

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
  const now = useRef({ isReading, rootElement, recorder });
  now.current = { isReading, rootElement, recorder };
  const mounted = useRef(false);
  const camera = useRef<{ camera: ReadingCamera; viewport: HTMLElement; list: VirtualizerHandle } | null>(
    null,
  );
  const sync = useRef(() => {
    const { rootElement } = now.current;
    const list = listRef.current;
    const held = camera.current;
    if (held && (held.viewport !== rootElement || held.list !== list)) {
      held.camera.dispose();
      camera.current = null;
    }
    const create = loadCamera.loaded;
    if (!mounted.current || !rootElement || !list || !create) return;
    camera.current ??= {
      camera: create({
        viewport: rootElement,
        readerScrollingAttribute: READER_SCROLLING_ATTRIBUTE,
        isReading: () => now.current.isReading(),
        onCorrect: (correction) => now.current.recorder?.readingCorrection?.(correction),
      }),
      viewport: rootElement,
      list,
    };
    camera.current.camera.record();
  }).current;
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      camera.current?.camera.dispose();
      camera.current = null;
    };
  }, []);
  useLayoutEffect(sync);
  useEffect(() => afterFirstRows(() => void loadCamera().then(sync, () => {})), [sync]);
}
