/*
 * Rebuilds items whose texts arrive in pieces, and bounds how many rebuilt items are held.
 * projectRetainedItem checks a record against the held entry, joins the texts in a copy and
 * returns the result without touching the map; trimRetainedItems is the step that stores an entry
 * and drops the oldest. The stored sequence is the baseline that later appends must name, so
 * appends to an evicted item fail. Paths arrive with the record and are checked before they are
 * followed.
 */
import type { TranscriptLiveEvent } from "../../transcripts";

// Items the service sends as text appends onto the version the page holds. Sizes and offsets
// both count UTF-16 characters of JSON text.

export const MAX_APPENDS = 256;
export const MAX_PATH_SEGMENTS = 32;
export const RETAINED_ITEM_COUNT = 64;
export const RETAINED_FRAME_BUDGET = 2 * 1024 * 1024;
/** Names that reach an object's inherited structure: never a path segment or an item key. */
export const FORBIDDEN_KEYS: ReadonlySet<string> = new Set(["__proto__", "constructor", "prototype"]);

export const RETAINED_MESSAGES = {
  tooMany: "Too many transcript appends.",
  baseline: "Transcript item baseline changed.",
  initial: "An initial item cannot contain appends.",
  duplicate: "Duplicate transcript append path.",
  offset: "Transcript text offset changed.",
  budget: "Transcript item exceeds the retained frame budget.",
  invalidPath: "Invalid transcript append path.",
  missingPath: "Missing transcript append path.",
  missingField: "Missing transcript append field.",
  invalidKey: "Invalid transcript item key.",
} as const;

type LiveEvent = TranscriptLiveEvent["event"];
export type RetainedEntry = { sequence: number; event: LiveEvent };
export type RetainedItems = Map<string, RetainedEntry>;
export type PathSegment = string | number;
export type Projection = {
  itemKey: string;
  baseSequence: number;
  appends: readonly { path: readonly PathSegment[]; offset: number }[];
};
export type ProjectedRecord = { sequence: number; event: LiveEvent; projection?: Projection };

/**
 * Sizes are remembered per entry object, so an entry must not change once measured; the weak keys
 * let dropped entries be collected.
 */
const sizes = new WeakMap<RetainedEntry, number>();

function entrySize(entry: RetainedEntry): number {
  let size = sizes.get(entry);
  if (size === undefined) {
    // 22 is the length of {"sequence":,"event":} around the two values, so the sum equals the
    // length of the entry's whole JSON.
    size = 22 + JSON.stringify(entry.sequence).length + JSON.stringify(entry.event).length;
    sizes.set(entry, size);
  }
  return size;
}

const memberSize = (key: string, entry: RetainedEntry) => JSON.stringify(key).length + 1 + entrySize(entry);

function checkedPath(path: readonly PathSegment[]): readonly PathSegment[] {
  if (path.length === 0) throw new Error(RETAINED_MESSAGES.missingPath);
  if (path.length > MAX_PATH_SEGMENTS || path.some((segment) => FORBIDDEN_KEYS.has(String(segment))))
    throw new Error(RETAINED_MESSAGES.invalidPath);
  return path;
}

function containerAt(root: unknown, path: readonly PathSegment[]): unknown {
  let node = root;
  for (const segment of path) {
    // Own properties only: an inherited name ends the walk with undefined, as does a step into
    // text or null.
    if (node === null || typeof node !== "object" || !Object.hasOwn(node, String(segment))) return undefined;
    node = (node as Record<string, unknown>)[String(segment)];
  }
  return node;
}

/** The text at a path, or undefined when the path does not lead to text. */
function textAt(root: unknown, path: readonly PathSegment[]): string | undefined {
  const value = containerAt(root, checkedPath(path));
  return typeof value === "string" ? value : undefined;
}

/** Writes text at an existing field or array index of `root` (which it changes in place). */
export function setAppendedText(root: unknown, path: readonly PathSegment[], text: string): void {
  checkedPath(path);
  const parent = containerAt(root, path.slice(0, -1));
  const last = String(path[path.length - 1]);
  if (Array.isArray(parent)) {
    // Digits alone are accepted, so "-1" and "length" are refused, and the index must exist: for
    // ["a"], index 1 fails, so the array never grows.
    if (!/^\d+$/.test(last) || Number(last) >= parent.length) throw new Error(RETAINED_MESSAGES.missingField);
    parent[Number(last)] = text;
    return;
  }
  if (parent === null || typeof parent !== "object" || !Object.hasOwn(parent, last))
    throw new Error(RETAINED_MESSAGES.missingField);
  (parent as Record<string, unknown>)[last] = text;
}

/** Rebuilds an item sent as appends; answers what to apply and what to retain. */
export function projectRetainedItem(
  retained: RetainedItems,
  record: ProjectedRecord,
  budget = RETAINED_FRAME_BUDGET,
): { apply: TranscriptLiveEvent; retain: { itemKey: string; entry: RetainedEntry } | null } {
  const projection = record.projection;
  if (!projection) return { apply: { sequence: record.sequence, event: record.event }, retain: null };
  const { itemKey, baseSequence, appends } = projection;
  if (appends.length > MAX_APPENDS) throw new Error(RETAINED_MESSAGES.tooMany);
  const held = retained.get(itemKey);
  // An item that is not held fails here too, since undefined never equals a positive baseline.
  if (baseSequence > 0 && held?.sequence !== baseSequence) throw new Error(RETAINED_MESSAGES.baseline);
  if (baseSequence === 0 && appends.length > 0) throw new Error(RETAINED_MESSAGES.initial);
  // The joins go into this copy, so the received record stays as it was even when a later append
  // is refused.
  const payload = structuredClone(record.event.payload);
  const paths = new Set<string>();
  for (const append of appends) {
    // Segments become strings first, so 0 and "0" count as one path. A repeat must be refused
    // because the payload already holds the joined text there, and joining again would double the
    // held part.
    const pathKey = JSON.stringify(checkedPath(append.path).map(String));
    if (paths.has(pathKey)) throw new Error(RETAINED_MESSAGES.duplicate);
    paths.add(pathKey);
    const before = textAt(held?.event.payload, append.path);
    const added = textAt(payload, append.path);
    // With "Hel" held and offset 3, a payload text of "lo" gives "Hello"; offset 2 would mean the
    // append was made for a different held text.
    if (before === undefined || added === undefined || before.length !== append.offset)
      throw new Error(RETAINED_MESSAGES.offset);
    setAppendedText(payload, append.path, before + added);
  }
  const event = { ...record.event, payload };
  const entry = { sequence: record.sequence, event };
  if (entrySize(entry) > budget) throw new Error(RETAINED_MESSAGES.budget);
  return { apply: { sequence: record.sequence, event, itemKey }, retain: { itemKey, entry } };
}

/** Keeps an entry as the newest item, dropping the oldest over the count or the size budget. */
export function trimRetainedItems(
  retained: RetainedItems,
  itemKey: string,
  entry: RetainedEntry,
  limits: { count: number; budget: number } = { count: RETAINED_ITEM_COUNT, budget: RETAINED_FRAME_BUDGET },
): RetainedItems {
  if (FORBIDDEN_KEYS.has(itemKey)) throw new Error(RETAINED_MESSAGES.invalidKey);
  // Map.set alone would leave a known key in its old place, and the eviction below takes from the
  // front.
  retained.delete(itemKey);
  retained.set(itemKey, entry);
  const total = () => {
    // Braces take 2 and commas one less than the members, so the total is the JSON length of the
    // map written as one object.
    let size = 2 + Math.max(0, retained.size - 1);
    for (const [key, value] of retained) size += memberSize(key, value);
    return size;
  };
  while (retained.size > 0 && (retained.size > limits.count || total() > limits.budget)) {
    retained.delete(retained.keys().next().value as string);
  }
  return retained;
}
