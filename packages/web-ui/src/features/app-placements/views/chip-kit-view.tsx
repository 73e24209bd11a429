import type { ReactNode } from "react";
import { SharedClockContext, sharedClock } from "../../../lib/clock";
import { type ChipHost, type ChipPress, ChipTreeView } from "../../app-runtime";
import { CardFileUrl, CardHostContext, KitImplContext } from "../../cards";

// The chip renderer, in a module of its own so the sidebar loads it only once a chip needs it.

// A chip has no side panel of its own.
const CHIP_KIT = { FileUrl: CardFileUrl, panel: null };

export function ChipKitView({
  host,
  tree,
  onEvent,
  fallback,
}: {
  host: ChipHost;
  tree: unknown;
  onEvent: ChipPress;
  fallback: ReactNode;
}) {
  return (
    <KitImplContext.Provider value={CHIP_KIT}>
      <CardHostContext.Provider value={host}>
        <SharedClockContext.Provider value={sharedClock}>
          <ChipTreeView tree={tree} onEvent={onEvent} fallback={fallback} />
        </SharedClockContext.Provider>
      </CardHostContext.Provider>
    </KitImplContext.Provider>
  );
}
