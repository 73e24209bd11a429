// The timeline's debug overlay: what the windowed list and the chat window hold, in three lines.

export const TIMELINE_DEBUG_REFRESH_MS = 200;
/**
 * Compared with the unrounded offset, so 600.4 prints as off=600 but top=n.
 */
const NEAR_TOP_PX = 600;

export type TimelineDebugFacts = {
  itemCount: number;
  firstVisible: number;
  lastVisible: number;
  windowMode: string;
  scrollOffset: number;
  scrollSize: number;
  viewportSize: number;
  hasMoreOlder: boolean;
  olderLoading: boolean;
  hasMoreNewer: boolean;
  newerLoading: boolean;
};

/**
 * Formats the facts as rows, position and paging, in that order; an hourglass follows a paging
 * flag while that side loads.
 */
export function timelineDebugLines(facts: TimelineDebugFacts): [string, string, string] {
  const offset = Math.round(facts.scrollOffset);
  // Pixels left below the viewport, held at 0 when the offset runs past the end.
  const toEnd = Math.max(0, Math.round(facts.scrollSize - facts.scrollOffset - facts.viewportSize));
  return [
    `n=${facts.itemCount} rows[${facts.firstVisible}-${facts.lastVisible}] mode=${facts.windowMode}`,
    `off=${offset} top=${facts.scrollOffset <= NEAR_TOP_PX ? "Y" : "n"} bot=${toEnd}`,
    `older=${facts.hasMoreOlder ? 1 : 0}${facts.olderLoading ? "⏳" : ""} newer=${facts.hasMoreNewer ? 1 : 0}${facts.newerLoading ? "⏳" : ""}`,
  ];
}
