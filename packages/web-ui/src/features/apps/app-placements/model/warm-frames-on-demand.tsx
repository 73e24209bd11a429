import { useEffect } from "react";
import { loadedPart, usePart } from "../../../../lib/async";
import { afterFirstRows } from "../../../../lib/lanes";

// Warm frames only ever get ahead of a later open: their code, the project's detail they read and
// the frames they start wait for the page's first rows. A failed load is tried again at the next
// mount.
const loadWarmFrames = loadedPart(() => import("./warm-frames"));

/** The shell's warm frames for the page on screen, from once the first rows show. */
export function WarmAppFrames() {
  const loaded = usePart(loadWarmFrames);
  const waiting = loaded === null;
  useEffect(() => {
    if (waiting) return afterFirstRows(() => void loadWarmFrames().catch(() => {}));
  }, [waiting]);
  return loaded ? <loaded.WarmAppFrames /> : null;
}
