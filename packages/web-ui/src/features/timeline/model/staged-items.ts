/*
 * Spreads a change of the list over several layout passes, so that each pass can be laid out
 * before the next. State remembers the target and the items shown so far; a layout effect moves
 * them on until their ids match the target.
 */
import { useLayoutEffect, useState } from "react";
import { chatWindowState } from "../../chat";
import { stageTimelineChange } from "./stage-timeline-change";
import type { TimelineItem } from "./timeline-items";

type Staging = { targetKey: string; windowKey: string; shown: readonly TimelineItem[] };

const idsKey = (items: readonly TimelineItem[]) => items.map((item) => item.id).join("\0");

/** The list to render this pass: a compound change arrives one run per layout pass, before paint. */
export function useStagedItems(items: readonly TimelineItem[], windowKey: string): readonly TimelineItem[] {
  const [staging, setStaging] = useState<Staging | null>(null);
  const targetKey = `${windowKey}\0${idsKey(items)}`;
  let current: Staging;
  // Steps only within the same window and with no jump pending; otherwise, as on the first render,
  // the whole list is shown at once.
  if (staging === null || staging.targetKey !== targetKey) {
    const stepwise =
      staging !== null &&
      staging.windowKey === windowKey &&
      chatWindowState(windowKey).pendingJumpSeq === null;
    current = { targetKey, windowKey, shown: stepwise ? stageTimelineChange(staging.shown, items) : items };
    setStaging(current);
  } else current = staging;
  const active = current.shown !== items && idsKey(current.shown) !== idsKey(items);
  // Has no dependency list on purpose: it must run after each pass while ids still differ.
  useLayoutEffect(() => {
    if (!active) return;
    setStaging((now) => (now ? { ...now, shown: stageTimelineChange(now.shown, items) } : now));
  });
  if (!active) return items;
  const byId = new Map(items.map((item) => [item.id, item]));
  // Takes the newest object for each id; an item already gone from the target keeps its old one
  // until a later stage.
  return current.shown.map((item) => byId.get(item.id) ?? item);
}
