import type { TranscriptEntry } from "./entries";

// Folds the order entries were written in into the authoritative order.

/**
 * Keeps every anchor in anchor order; each other id joins an anchor of its own turn (the next
 * one after it, else the one before it, else the turn's last anchor); ids of no anchored turn
 * go last.
 */
export function mergeTurnOrder(
  anchors: readonly string[],
  order: readonly string[],
  entries: Readonly<Record<string, TranscriptEntry>>,
): string[] {
  const anchorSet = new Set(anchors);
  const turnOf = (id: string) => entries[id]?.turnId;
  const lastAnchorOfTurn = new Map<string, string>();
  for (const anchor of anchors) {
    const turn = turnOf(anchor);
    if (turn !== undefined) lastAnchorOfTurn.set(turn, anchor);
  }
  const before = new Map<string, string[]>();
  const after = new Map<string, string[]>();
  const loose: string[] = [];
  const attach = (map: Map<string, string[]>, anchor: string, id: string) => {
    const list = map.get(anchor);
    if (list) list.push(id);
    else map.set(anchor, [id]);
  };
  order.forEach((id, index) => {
    if (anchorSet.has(id) || !entries[id]) return;
    const turn = turnOf(id);
    const next = order.slice(index + 1).find((other) => anchorSet.has(other));
    const previous = order
      .slice(0, index)
      .reverse()
      .find((other) => anchorSet.has(other));
    const last = turn === undefined ? undefined : lastAnchorOfTurn.get(turn);
    if (turn === undefined) loose.push(id);
    else if (next !== undefined && turnOf(next) === turn) attach(before, next, id);
    else if (previous !== undefined && turnOf(previous) === turn) attach(after, previous, id);
    else if (last !== undefined) attach(after, last, id);
    else loose.push(id);
  });
  const merged: string[] = [];
  for (const anchor of anchors) {
    merged.push(...(before.get(anchor) ?? []));
    if (entries[anchor]) merged.push(anchor);
    merged.push(...(after.get(anchor) ?? []));
  }
  merged.push(...loose);
  return merged;
}
