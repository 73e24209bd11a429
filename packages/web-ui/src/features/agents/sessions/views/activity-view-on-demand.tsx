import { lazy, Suspense } from "react";
import type { ActivityViewProps } from "./session-activity";

// The activity line and its dock load apart, after a channel's first paint: the chat never waits
// on them.

const LazyActivityView = lazy(async () => ({ default: (await import("./session-activity")).ActivityView }));

export function ActivityView(props: ActivityViewProps) {
  return (
    <Suspense fallback={null}>
      <LazyActivityView {...props} />
    </Suspense>
  );
}
