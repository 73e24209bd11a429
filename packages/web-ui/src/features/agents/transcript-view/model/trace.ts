/*
 * Turns a flat transcript into a tree of timed spans. The entries that belong to no known call are
 * first cut into turns, then each turn's calls become spans, recursing into the entries filed
 * under each call. Entries carry only the time they occurred, so ends are derived: from the next
 * entry, from "now" for running work, or from the enclosing span. Failure counts are summed on the
 * way back up.
 */
import type { SessionTranscript, ToolEntry, ToolStatus, TranscriptEntry } from "../../transcripts";
import { isSubAgentCall } from "./subagent-scope";
import { presentToolCall } from "./tool-calls";

// A run over time: its turns, and under each the tool calls it made (sub-agents with theirs),
// each a span from when it began to when the next thing happened.

export interface TraceSpan {
  /**
   * Turn spans are numbered by position ("turn:0"); call spans reuse the entry id.
   */
  id: string;
  kind: "turn" | "tool" | "subagent";
  label: string;
  detail?: string;
  /**
   * 0 for a turn, 1 for a call made directly in it, and one more for each call it is nested under.
   */
  depth: number;
  startMs: number;
  endMs: number;
  /**
   * False when the end is only a fallback, as for an idle last turn, or for a call with nothing
   * later and for the calls above it.
   */
  endKnown: boolean;
  status: ToolStatus;
  /**
   * Errors of this call and of all calls below it; a turn adds none of its own.
   */
  failures: number;
  children: TraceSpan[];
}

export interface Trace {
  startMs: number;
  endMs: number;
  spans: TraceSpan[];
}

export interface Turn {
  /**
   * The first entry's turn id, or its entry id if it has none. A turn id that comes back after a
   * different one opens a second turn with the same id.
   */
  id: string;
  /**
   * Empty when the turn was not opened by a user message.
   */
  prompt: string;
  entries: TranscriptEntry[];
}

const PROMPT_LENGTH = 80;

/**
 * Collapses whitespace before measuring, so a prompt of many lines becomes one. A line of 80
 * characters stays whole; one of 81 becomes 79 plus the ellipsis, again 80.
 */
const excerpt = (text: string) => {
  const line = text.replace(/\s+/g, " ").trim();
  return line.length > PROMPT_LENGTH ? `${line.slice(0, PROMPT_LENGTH - 1)}…` : line;
};

const isUserMessage = (entry: TranscriptEntry) => entry.kind === "message" && entry.role === "user";

/**
 * Keyed by call id because children name their parent that way. If two entries share a call id,
 * the later one wins.
 */
function toolCalls(transcript: SessionTranscript): Map<string, ToolEntry> {
  const calls = new Map<string, ToolEntry>();
  for (const entry of Object.values(transcript.entries))
    if (entry.kind === "tool") calls.set(entry.callId, entry);
  return calls;
}

/** The turns of the entries that are not under a known tool call. */
export function groupTurns(transcript: SessionTranscript): Turn[] {
  const calls = toolCalls(transcript);
  const turns: Turn[] = [];
  for (const id of transcript.order) {
    const entry = transcript.entries[id];
    // An entry whose parent call is not in the transcript stays at the top level, so it still
    // shows up in a turn.
    if (!entry || (entry.parentToolCallId !== undefined && calls.has(entry.parentToolCallId))) continue;
    const last = turns.at(-1);
    // The first turn id found in the turn, which need not be on its opening entry: a turn opened
    // without an id takes on that of a later entry.
    const lastTurnId = last?.entries.find((item) => item.turnId)?.turnId;
    // With t1 as the last turn's id, a user message with t1 joins, one with t2 or no id starts a
    // turn, a tool call with t2 starts one, and a tool call with no id joins. While the last turn
    // has no id, only a user message can start another.
    const starts =
      !last ||
      (isUserMessage(entry) &&
        last.entries.length > 0 &&
        (lastTurnId === undefined || entry.turnId !== lastTurnId)) ||
      (entry.turnId !== undefined && lastTurnId !== undefined && entry.turnId !== lastTurnId);
    if (starts) {
      turns.push({
        id: entry.turnId ?? entry.id,
        prompt: entry.kind === "message" && entry.role === "user" ? excerpt(entry.text) : "",
        entries: [entry],
      });
    } else last.entries.push(entry);
  }
  return turns;
}

/** The span tree of a run, or null when its times cannot be read. */
export function buildTraceTimeline(transcript: SessionTranscript, now: number): Trace | null {
  const timeOf = new Map<string, number>();
  for (const id of transcript.order) {
    const entry = transcript.entries[id];
    if (!entry) continue;
    // A missing time counts as "now"; only a time that is present but unreadable gives up the
    // trace.
    const at = entry.occurredAt === undefined ? now : Date.parse(entry.occurredAt);
    if (Number.isNaN(at)) return null;
    timeOf.set(id, at);
  }
  // Without this an empty transcript would reach the Math.min and Math.max at the end with no
  // spans and return infinite bounds.
  if (timeOf.size === 0) return null;
  const calls = toolCalls(transcript);
  // Uses the same parent test as groupTurns, so an entry is either in a turn or under a call, not
  // both.
  const childrenOf = new Map<string, TranscriptEntry[]>();
  for (const id of transcript.order) {
    const entry = transcript.entries[id];
    if (entry?.parentToolCallId !== undefined && calls.has(entry.parentToolCallId)) {
      childrenOf.set(entry.parentToolCallId, [...(childrenOf.get(entry.parentToolCallId) ?? []), entry]);
    }
  }
  const allTimes = [...timeOf.values()].sort((a, b) => a - b);
  const working = transcript.activity === "working";

  // Entries that are not tool calls get no span, but they stay in the list because they still end
  // the call before them.
  function callSpans(list: readonly TranscriptEntry[], depth: number, parentEnd: number): TraceSpan[] {
    const spans: TraceSpan[] = [];
    list.forEach((entry, index) => {
      if (entry.kind !== "tool") return;
      const start = timeOf.get(entry.id) ?? now;
      const running = entry.status === "running";
      const next = list[index + 1];
      // The next sibling of any kind ends a call. The last sibling takes the earliest later time
      // in the whole transcript, which may belong to another branch or turn.
      const found = next ? timeOf.get(next.id) : allTimes.find((time) => time > start);
      let end = running ? now : (found ?? parentEnd);
      const children = callSpans(childrenOf.get(entry.callId) ?? [], depth + 1, Math.max(parentEnd, end));
      // Stretches the span over its children and keeps it from ending before it starts: a call at
      // 5 s whose next sibling is stamped 3 s gets length zero, not minus two.
      end = Math.max(start, end, ...children.map((child) => child.endMs));
      const shown = presentToolCall(entry);
      const subagent = isSubAgentCall(entry);
      const input = entry.input as Record<string, unknown> | null;
      const name = subagent && typeof input?.description === "string" ? input.description : entry.name;
      spans.push({
        id: entry.id,
        kind: subagent ? "subagent" : "tool",
        label: subagent ? name : shown.statusLabel,
        ...(!subagent && shown.subject ? { detail: shown.subject } : {}),
        depth,
        startMs: start,
        endMs: end,
        endKnown: running || (found !== undefined && children.every((child) => child.endKnown)),
        status: entry.status,
        failures:
          (entry.status === "error" ? 1 : 0) + children.reduce((sum, child) => sum + child.failures, 0),
        children,
      });
    });
    return spans;
  }

  const turns = groupTurns(transcript);
  const turnSpans = turns.map((turn, index): TraceSpan => {
    const times = turn.entries.map((entry) => timeOf.get(entry.id) ?? now);
    const start = Math.min(...times);
    const nextTurn = turns[index + 1];
    const last = index === turns.length - 1;
    // Latest time among these entries and everything nested under their calls, so an idle last
    // turn also covers its sub-agents' work. An empty list gives minus infinity, which loses to
    // the entry's own time.
    const latest = (list: readonly TranscriptEntry[]): number =>
      Math.max(
        ...list.map((entry) =>
          Math.max(
            timeOf.get(entry.id) ?? now,
            entry.kind === "tool" ? latest(childrenOf.get(entry.callId) ?? []) : Number.NEGATIVE_INFINITY,
          ),
        ),
      );
    // Must be settled before the child spans are built, since they fall back to it when nothing
    // later is found.
    const end =
      last && working
        ? now
        : nextTurn
          ? Math.min(...nextTurn.entries.map((entry) => timeOf.get(entry.id) ?? now))
          : latest(turn.entries);
    const children = callSpans(turn.entries, 1, end);
    return {
      id: `turn:${index}`,
      kind: "turn",
      label: turn.prompt || `Turn ${index + 1}`,
      depth: 0,
      startMs: start,
      endMs: end,
      endKnown: (last && working) || nextTurn !== undefined,
      status: last && working ? "running" : "success",
      failures: children.reduce((sum, child) => sum + child.failures, 0),
      children,
    };
  });
  return {
    startMs: Math.min(...turnSpans.map((span) => span.startMs)),
    endMs: Math.max(...turnSpans.map((span) => span.endMs)),
    spans: turnSpans,
  };
}
