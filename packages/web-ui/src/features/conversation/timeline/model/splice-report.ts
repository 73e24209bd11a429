/*
 * Compares the item ids of one render with those of the render before and reports the changed
 * stretch as a single splice. The hook keeps the last ids, channel and splice in state and
 * replaces them during render when ids or channel differ; otherwise the last splice stays the
 * answer. A pending jump hides the splice but the state still moves on.
 */
import { useState } from "react";
import type { TimelineItem } from "./timeline-items";
import { useJumpPending } from "./older-prepend-hold";

// How the item list changed since the last pass, for the host's scroll telemetry.

export type Splice = { start: number; removed: number; inserted: number };

export function spliceBetween(previous: readonly string[], current: readonly string[]): Splice | null {
  let start = 0;
  while (start < previous.length && start < current.length && previous[start] === current[start]) start += 1;
  if (start === previous.length && start === current.length) return null;
  let tail = 0;
  // The bounds keep the tail out of the shared prefix: from "aa" to "aaa" the prefix takes 2, so
  // the tail stays 0 and the splice is start 2, removed 0, inserted 1.
  while (
    tail < previous.length - start &&
    tail < current.length - start &&
    previous[previous.length - 1 - tail] === current[current.length - 1 - tail]
  ) {
    tail += 1;
  }
  return { start, removed: previous.length - start - tail, inserted: current.length - start - tail };
}

type SpliceState = { channelKey: string; ids: readonly string[]; splice: Splice | null };

export function useSpliceReport(items: readonly TimelineItem[], channelKey: string): Splice | null {
  const [state, setState] = useState<SpliceState | null>(null);
  const jumpPending = useJumpPending(channelKey);
  const ids = items.map((item) => item.id);
  const same =
    state !== null && state.ids.length === ids.length && state.ids.every((id, index) => id === ids[index]);
  let current = state;
  if (!same || state.channelKey !== channelKey) {
    current = {
      channelKey,
      ids,
      splice: state !== null && state.channelKey === channelKey ? spliceBetween(state.ids, ids) : null,
    };
    setState(current);
  }
  return jumpPending ? null : (current?.splice ?? null);
}
