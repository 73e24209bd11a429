import type { ReactNode } from "react";
import { SharedClockContext, sharedClock } from "../../../../lib/clock";
import type { ChipHost, ChipPress } from "../../app-runtime";
import { CardHostContext } from "../../cards";
import { ChipTreeView, KitImplProvider } from "../../card-kit";

// The chip renderer, in a module of its own so the sidebar loads it only once a chip needs it.
// A chip has no side panel and no file addresses of its own.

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
    <KitImplProvider>
      <CardHostContext.Provider value={host}>
        <SharedClockContext.Provider value={sharedClock}>
          <ChipTreeView tree={tree} onEvent={onEvent} fallback={fallback} />
        </SharedClockContext.Provider>
      </CardHostContext.Provider>
    </KitImplProvider>
  );
}
