import type { TranscriptEntry } from "./entries";

// Two ways of folding the order entries were written in into an authoritative order.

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

/**
 * Places the ids of `extra` that `base` lacks next to their neighbours in `extra`: before the
 * nearest following base id, else after the nearest preceding one; ids with neither go first.
 */
export function mergeNeighbourOrder(base: readonly string[], extra: readonly string[]): readonly string[] {
  const inBase = new Set(base);
  if (extra.every((id) => inBase.has(id))) return base;
  const unique = [...new Set(extra)];
  const before = new Map<string, string[]>();
  const after = new Map<string, string[]>();
  const first: string[] = [];
  const push = (map: Map<string, string[]>, key: string, id: string) => {
    const list = map.get(key);
    if (list) list.push(id);
    else map.set(key, [id]);
  };
  unique.forEach((id, index) => {
    if (inBase.has(id)) return;
    const following = unique.slice(index + 1).find((other) => inBase.has(other));
    const preceding = unique
      .slice(0, index)
      .reverse()
      .find((other) => inBase.has(other));
    if (following !== undefined && following !== "") push(before, following, id);
    else if (preceding !== undefined) push(after, preceding, id);
    else first.push(id);
  });
  const merged = [...first];
  for (const id of base) merged.push(...(before.get(id) ?? []), id, ...(after.get(id) ?? []));
  return merged;
}
