/*
 * Holds back a compound list change and lets it through in steps. A new list takes its first step
 * during render; after each commit the layout effect takes another, and its state update renders
 * again before paint, until the shown ids match.
 */
import { useLayoutEffect, useState } from "react";
import { chatWindowState } from "../../chat";
import { stageTimelineChange } from "./stage-timeline-change";
import type { TimelineItem } from "./timeline-items";

type Staging = { target: readonly TimelineItem[]; windowKey: string; shown: readonly TimelineItem[] };

function sameIds(a: readonly TimelineItem[], b: readonly TimelineItem[]): boolean {
  return a === b || (a.length === b.length && a.every((item, index) => item.id === b[index]!.id));
}

/** The list to render this pass: a compound change arrives one run per layout pass, before paint. */
export function useStagedItems(items: readonly TimelineItem[], windowKey: string): readonly TimelineItem[] {
  const [staging, setStaging] = useState<Staging | null>(null);
  let current: Staging;
  if (staging === null || staging.windowKey !== windowKey || !sameIds(staging.target, items)) {
    // A first list, another window or a pending jump shows the new list whole. A change arriving
    // mid-way continues from the rows shown so far.
    const stepwise =
      staging !== null &&
      staging.windowKey === windowKey &&
      chatWindowState(windowKey).pendingJumpSeq === null;
    current = {
      target: items,
      windowKey,
      shown: stepwise ? stageTimelineChange(staging.shown, items) : items,
    };
    setStaging(current);
  } else current = staging;
  const active = !sameIds(current.shown, items);
  useLayoutEffect(() => {
    if (!active) return;
    setStaging((now) => (now ? { ...now, shown: stageTimelineChange(now.shown, items) } : now));
  });
  if (!active) return items;
  // The stored rows may be older than this render's items with the same ids, so current data is
  // looked up by id.
  const byId = new Map(items.map((item) => [item.id, item]));
  return current.shown.map((item) => byId.get(item.id) ?? item);
}
