// Whether the timeline's debug overlay is on; its lines are timeline-debug-lines.ts, loaded with it.

/** Turned on for a page by this stored value "1". */
export const TIMELINE_DEBUG_KEY = "pelu.debug.timeline";

/** Storage that cannot be read counts as off. */
export function timelineDebugOn(storage: Pick<Storage, "getItem"> | null): boolean {
  try {
    return storage?.getItem(TIMELINE_DEBUG_KEY) === "1";
  } catch {
    return false;
  }
}
