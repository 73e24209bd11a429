/*
 * Prints the list's scroll measures and the window's loading facts as lines of text in a corner.
 * The measures are read from a ref, and a change behind a ref does not render a component, so a
 * timer does that and each render reads the handle anew.
 */
import { type RefObject, useEffect, useState } from "react";
import type { TimelineHandle } from "../../timeline";
import { TIMELINE_DEBUG_REFRESH_MS, timelineDebugLines } from "../model/timeline-debug-lines";

/** The window's loading facts the overlay shows beside the list's own. */
export type TimelineDebugWindow = {
  mode: string;
  hasMoreOlder: boolean;
  olderLoading: boolean;
  hasMoreNewer: boolean;
  newerLoading: boolean;
};

export type TimelineDebugProps = {
  channelKey: string;
  list: RefObject<TimelineHandle | null>;
  itemCount: number;
  window: TimelineDebugWindow;
};

/** A corner readout of the windowed list, read from its handle a few times a second. */
export function TimelineDebugOverlay({
  channelKey,
  list,
  itemCount,
  window: chatWindow,
}: TimelineDebugProps) {
  // The number itself is never read; changing it is what brings the next render.
  const [, setTick] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setTick((tick) => tick + 1), TIMELINE_DEBUG_REFRESH_MS);
    return () => clearInterval(timer);
  }, []);
  // While no list is mounted the handle is null and the measures read 0; a later tick picks the
  // handle up.
  const handle = list.current;
  const offset = handle?.scrollOffset ?? 0;
  const viewport = handle?.viewportSize ?? 0;
  // The last visible row is looked up at the viewport's bottom edge: with an offset of 1200 and a
  // viewport of 600, findItemIndex is asked about 1200 and then 1800.
  const lines = timelineDebugLines({
    itemCount,
    firstVisible: handle ? handle.findItemIndex(offset) : 0,
    lastVisible: handle ? handle.findItemIndex(offset + viewport) : 0,
    windowMode: chatWindow.mode,
    scrollOffset: offset,
    scrollSize: handle?.scrollSize ?? 0,
    viewportSize: viewport,
    hasMoreOlder: chatWindow.hasMoreOlder,
    olderLoading: chatWindow.olderLoading,
    hasMoreNewer: chatWindow.hasMoreNewer,
    newerLoading: chatWindow.newerLoading,
  });
  return (
    <pre
      data-testid="timeline-debug"
      data-channel-key={channelKey}
      aria-hidden="true"
      className="pointer-events-none absolute top-2 left-2 z-20 m-0 rounded-sm bg-foreground/80 px-2 py-1 font-mono text-[11px] text-background leading-4"
    >
      {lines.join("\n")}
    </pre>
  );
}
