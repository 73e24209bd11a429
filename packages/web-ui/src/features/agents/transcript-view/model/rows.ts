/*
 * Turns a transcript into a flat row list in steps: structureOf indexes the entries,
 * buildTranscriptRows walks the top-level ones and places children beneath open calls, and
 * joinAdjacentText merges messages last. Find and expandPathTo run the same builder, so their ids
 * refer to rows the list can show. Open state lives outside, in a map keyed by entry and group
 * ids. The transcript and the map passed in are read but not changed.
 */
import type { MessageEntry, SessionTranscript, ToolEntry, TranscriptEntry } from "../../transcripts";
import { normaliseToolName, presentToolCall } from "./tool-calls";

// The transcript as the list's rows: runs of ordinary tool calls of one turn fold into an
// activity group, a call with sub-agent entries shows them under it when open, retrying
// provider notices collapse into the latest, and an assistant's adjacent texts join.

export type TranscriptRow =
  | { kind: "entry"; id: string; entry: TranscriptEntry; nested: boolean }
  | { kind: "group"; id: string; tools: ToolEntry[] }
  | { kind: "result"; id: string; entry: ToolEntry };

/**
 * A closed row has no key; there is no false value.
 */
export type ExpandedMap = Readonly<Record<string, true>>;

/** Sub-agent launches always get their own row: their brief and result are the point. */
const STAND_ALONE = new Set(["agent", "task", "sub_agent_activity"]);

/**
 * A call with one of these statuses gets its own row and splits the run around it.
 */
const BREAKING_STATUS = new Set(["error", "cancelled", "incomplete"]);

/**
 * Taken from the first tool, so a run that grows at its end keeps its id and stays open.
 */
export const groupRowId = (firstToolId: string) => `activity:${firstToolId}`;
export const resultRowId = (toolId: string) => `result:${toolId}`;

/**
 * Both maps are keyed by callId, not by entry id.
 */
interface Structure {
  entries: TranscriptEntry[];
  children: Map<string, TranscriptEntry[]>;
  toolsByCall: Map<string, ToolEntry>;
}

function structureOf(transcript: SessionTranscript): Structure {
  const entries: TranscriptEntry[] = [];
  const seen = new Set<string>();
  for (const id of transcript.order) {
    const entry = transcript.entries[id];
    // An id without an entry is skipped, and a repeated id counts once, at its first place.
    if (!entry || seen.has(id)) continue;
    seen.add(id);
    entries.push(entry);
  }
  const toolsByCall = new Map<string, ToolEntry>();
  for (const entry of entries) if (entry.kind === "tool") toolsByCall.set(entry.callId, entry);
  const children = new Map<string, TranscriptEntry[]>();
  for (const entry of entries) {
    const parent = entry.parentToolCallId;
    // An entry whose parent call is absent stays at the top level, so it still gets a row.
    if (parent === undefined || !toolsByCall.has(parent)) continue;
    // A call naming itself as parent would otherwise make place recurse without end.
    if (entry.kind === "tool" && entry.callId === parent) continue;
    const list = children.get(parent);
    if (list) list.push(entry);
    else children.set(parent, [entry]);
  }
  return { entries, children, toolsByCall };
}

/**
 * Must apply the same tests as the children map in structureOf; if they differed, an entry could
 * show twice or not at all.
 */
const isChild = (entry: TranscriptEntry, structure: Structure) =>
  entry.parentToolCallId !== undefined &&
  structure.toolsByCall.has(entry.parentToolCallId) &&
  !(entry.kind === "tool" && entry.callId === entry.parentToolCallId);

const isRetrying = (entry: TranscriptEntry) =>
  entry.kind === "notice" && entry.providerRetry?.willRetry === true;

const joinable = (entry: TranscriptEntry): entry is MessageEntry =>
  entry.kind === "message" && entry.role === "assistant";

interface BuildOptions {
  expanded?: ExpandedMap;
  standAloneTools?: readonly string[];
  /** Every call and group open, for find. */
  expandAll?: boolean;
}

export function buildTranscriptRows(
  transcript: SessionTranscript,
  options: BuildOptions = {},
): TranscriptRow[] {
  const structure = structureOf(transcript);
  const expanded = options.expanded ?? {};
  const open = (id: string) => options.expandAll === true || expanded[id] === true;
  const standAlone = new Set((options.standAloneTools ?? []).map(normaliseToolName));
  const rows: TranscriptRow[] = [];
  let pending: ToolEntry[] = [];

  // A call with children is not ordinary, because its entries need a row of their own to sit
  // under.
  const ordinary = (tool: ToolEntry) => {
    const name = normaliseToolName(tool.name);
    return (
      !STAND_ALONE.has(name) &&
      !standAlone.has(name) &&
      !structure.children.has(tool.callId) &&
      !BREAKING_STATUS.has(tool.status)
    );
  };

  // Adds one entry and, if it is an open call, everything below it, depth first.
  const place = (entry: TranscriptEntry, nested: boolean) => {
    const previous = rows[rows.length - 1];
    if (
      isRetrying(entry) &&
      previous?.kind === "entry" &&
      isRetrying(previous.entry) &&
      previous.entry.turnId === entry.turnId &&
      previous.entry.parentToolCallId === entry.parentToolCallId
    ) {
      // Only the entry changes; the first notice's row id and nesting stay, so attempts 1, 2 and 3
      // remain one row.
      rows[rows.length - 1] = { ...previous, entry };
      return;
    }
    rows.push({ kind: "entry", id: entry.id, entry, nested });
    if (entry.kind !== "tool" || !open(entry.id)) return;
    const children = structure.children.get(entry.callId);
    if (!children) return;
    for (const child of children) place(child, true);
    // Comes after all nested rows. A call without children has already returned, so it gets no
    // result row, and neither does blank output.
    if (entry.output.trim() !== "") rows.push({ kind: "result", id: resultRowId(entry.id), entry });
  };

  const flush = () => {
    if (pending.length === 1) place(pending[0]!, false);
    else if (pending.length > 1) {
      const id = groupRowId(pending[0]!.id);
      rows.push({ kind: "group", id, tools: pending });
      if (open(id)) for (const tool of pending) place(tool, true);
    }
    // A new array is needed because the group row just pushed holds the old one.
    pending = [];
  };

  for (const entry of structure.entries) {
    if (isChild(entry, structure)) continue;
    if (entry.kind === "tool" && ordinary(entry)) {
      // Keeps pending to a single turn, so comparing with its first call is enough.
      if (pending.length > 0 && pending[0]!.turnId !== entry.turnId) flush();
      pending.push(entry);
      continue;
    }
    // The waiting run must be placed first, or this entry would come before calls that precede it.
    flush();
    place(entry, false);
  }
  flush();
  return joinAdjacentText(rows);
}

/**
 * Each row is compared with the last one kept, which may itself be joined, so three texts in a row
 * become one under the first id.
 */
function joinAdjacentText(rows: TranscriptRow[]): TranscriptRow[] {
  const out: TranscriptRow[] = [];
  for (const row of rows) {
    const previous = out[out.length - 1];
    if (
      row.kind === "entry" &&
      previous?.kind === "entry" &&
      joinable(row.entry) &&
      joinable(previous.entry) &&
      previous.nested === row.nested &&
      previous.entry.turnId === row.entry.turnId &&
      previous.entry.parentToolCallId === row.entry.parentToolCallId
    ) {
      const first = previous.entry;
      // Copies the row and entry, since the entry object still belongs to the transcript.
      out[out.length - 1] = {
        ...previous,
        entry: {
          ...first,
          text: `${first.text}\n\n${row.entry.text}`,
          state: first.state === "streaming" || row.entry.state === "streaming" ? "streaming" : "complete",
        },
      };
      continue;
    }
    out.push(row);
  }
  return out;
}

/** The text find looks in: what the entry's row shows, open. */
export function searchableText(entry: TranscriptEntry): string {
  if (entry.kind !== "tool") return entry.text;
  const shown = presentToolCall(entry);
  return [shown.label, shown.subject, entry.output].filter(Boolean).join("\n");
}

export interface FindMatch {
  id: string;
  occurrence: number;
}

export function findTranscriptMatches(
  transcript: SessionTranscript,
  query: string,
  options: { locale?: string; standAloneTools?: readonly string[] } = {},
): FindMatch[] {
  const needle = query.trim().toLocaleLowerCase(options.locale);
  // An empty needle would match at every position and advance by zero, so the search loop below
  // would not end.
  if (needle === "") return [];
  const rows = buildTranscriptRows(transcript, {
    expandAll: true,
    ...(options.standAloneTools ? { standAloneTools: options.standAloneTools } : {}),
  });
  const matches: FindMatch[] = [];
  const seen = new Set<string>();
  for (const row of rows) {
    // Group and result rows are passed over: grouped calls follow as entries here, and a result's
    // output is already in its call's text.
    if (row.kind !== "entry" || seen.has(row.id)) continue;
    seen.add(row.id);
    const haystack = searchableText(row.entry).toLocaleLowerCase(options.locale);
    let occurrence = 0;
    // Steps past the whole match, so "aa" in "aaaa" counts twice, at 0 and 2.
    for (let at = haystack.indexOf(needle); at !== -1; at = haystack.indexOf(needle, at + needle.length)) {
      matches.push({ id: row.id, occurrence });
      occurrence += 1;
    }
  }
  return matches;
}

/** The expanded map with the entry, every call above it and the group holding the top one open. */
export function expandPathTo(
  transcript: SessionTranscript,
  expanded: ExpandedMap,
  entryId: string,
  standAloneTools: readonly string[] = [],
): ExpandedMap {
  const structure = structureOf(transcript);
  const next: Record<string, true> = { ...expanded, [entryId]: true };
  let top = transcript.entries[entryId];
  const visited = new Set<string>();
  while (top?.parentToolCallId !== undefined) {
    const parent = structure.toolsByCall.get(top.parentToolCallId);
    // Ends the climb when parents form a cycle.
    if (!parent || visited.has(parent.id)) break;
    visited.add(parent.id);
    next[parent.id] = true;
    top = parent;
  }
  if (top) {
    const rows = buildTranscriptRows(transcript, { expanded: next, standAloneTools });
    // Finds a group only when the entry is itself top-level, since a parent call never folds.
    // standAloneTools must match the list's own, or the runs would fold differently.
    const group = rows.find((row) => row.kind === "group" && row.tools.some((tool) => tool.id === top!.id));
    if (group) next[group.id] = true;
  }
  return next;
}
