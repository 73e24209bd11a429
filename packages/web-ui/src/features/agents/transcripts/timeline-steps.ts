/*
 * Turns unknown values into bounded steps, splits a folded result into a step of its own, follows
 * parent calls upwards, and builds a transcript from steps without records. `readTimelineStep` is
 * the gate: the other functions rely on the shape it gives and do not check lengths again.
 * `compactTimelineTranscript` needs the whole list at once, because it indexes results and parents
 * before it writes the first entry.
 */
import type { SessionTranscript, ToolStatus, TranscriptActivity, TranscriptEntry } from "./entries";

// Steps of a `pelu/timeline@1` record: what a timeline interest receives instead of raw harness
// records. A step may carry its harness record whole; a compact timeline carries none, and its
// transcript is built from the steps alone.

export interface TimelineStep {
  id: string;
  /**
   * Names the record the step came from. Several steps may share it, so it does not identify a
   * step.
   */
  sourceId: string;
  role: string;
  /**
   * An empty string means the time is not known, and compact entries then leave it out.
   */
  occurredAt: string;
  turnId?: string;
  /**
   * Refers to the `callId` of another step, not to its `id`.
   */
  parentToolCallId?: string;
  /**
   * An open set: a kind without a branch of its own ends up as a notice in a compact transcript.
   */
  kind: string;
  callId?: string;
  toolName?: string;
  /**
   * Serves as the text of a message or notice and as the input description of a tool call.
   */
  subject: string;
  status?: string;
  record?: { role: string; text: string };
  /**
   * Without `isError` the result counts as a success, but the record built from it leaves the flag
   * out.
   */
  result?: { sourceId: string; occurredAt: string; isError?: boolean };
}

/**
 * Lengths are counted in UTF-16 code units, as `length` gives them.
 */
const MAX_ID = 500;
const MAX_TEXT = 2_000_000;
const HARNESS_PREFIX = "claude:";
const TOOL_STATUSES = new Set<ToolStatus>(["running", "incomplete", "success", "error", "cancelled"]);

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);
const idText = (value: unknown): value is string =>
  typeof value === "string" && value !== "" && value.length <= MAX_ID;
/**
 * Text over the limit is dropped, not cut. An empty string passes, unlike in `idText`.
 */
const text = (value: unknown, limit = MAX_TEXT) =>
  typeof value === "string" && value.length <= limit ? value : undefined;

/** A validated step, or null: every id bounded, texts bounded, optional parts whole or absent. */
export function readTimelineStep(value: unknown): TimelineStep | null {
  // These three fields are required, so a fault in one of them refuses the whole step. Faults in
  // the other fields cost just that field or give a default.
  if (!isRecord(value) || !idText(value.id) || !idText(value.sourceId) || !idText(value.kind)) return null;
  const step: TimelineStep = {
    id: value.id,
    sourceId: value.sourceId,
    role: text(value.role, MAX_ID) ?? "assistant",
    occurredAt: text(value.occurredAt, 64) ?? "",
    kind: value.kind,
    subject: text(value.subject) ?? "",
  };
  for (const key of ["turnId", "parentToolCallId", "callId", "toolName", "status"] as const) {
    if (idText(value[key])) step[key] = value[key];
  }
  const record = value.record;
  // A record without usable text is left out, and the step is then treated as a compact one.
  if (isRecord(record) && text(record.text) !== undefined) {
    step.record = { role: text(record.role, MAX_ID) ?? step.role, text: record.text as string };
  }
  const result = value.result;
  if (isRecord(result) && idText(result.sourceId)) {
    // The result takes the time of its call when it has no valid one itself.
    step.result = {
      sourceId: result.sourceId,
      occurredAt: text(result.occurredAt, 64) ?? step.occurredAt,
      ...(typeof result.isError === "boolean" ? { isError: result.isError } : {}),
    };
  }
  return step;
}

/** The result step folded into a tool step, as its own step with a harness tool-result record. */
export function foldedResultStep(step: TimelineStep): TimelineStep {
  if (!step.callId || !step.result) throw new Error("No folded result.");
  const { sourceId, occurredAt, isError } = step.result;
  // "claude:abc:3" becomes "abc:3" and then "abc". Just the last colon part is removed, and an id
  // without the prefix is used whole.
  const uuid = sourceId.startsWith(HARNESS_PREFIX)
    ? sourceId.slice(HARNESS_PREFIX.length).replace(/:[^:]*$/, "")
    : sourceId;
  // The flag is omitted when unknown, so the record does not claim a success the source never
  // stated.
  const block = {
    type: "tool_result",
    tool_use_id: step.callId,
    ...(isError !== undefined ? { is_error: isError } : {}),
  };
  const record = { message: { content: [block], id: null, model: null, role: "user" }, type: "user", uuid };
  // The id comes from the call, so reading the same call again gives the same id and a merge by id
  // replaces the step instead of adding another.
  return {
    id: `result:${step.callId}`,
    sourceId,
    occurredAt,
    role: "user",
    kind: "result",
    subject: "",
    callId: step.callId,
    ...(step.parentToolCallId ? { parentToolCallId: step.parentToolCallId } : {}),
    status: isError ? "error" : "success",
    record: { role: "tool", text: JSON.stringify(record) },
  };
}

/** The chain of tool calls above a parent call, nearest last, guarded against loops. */
export function ancestorsOf(parent: string | undefined, parentOf: ReadonlyMap<string, string | undefined>) {
  // With inner under outer, a parent of "inner" gives ["inner"] and then ["outer", "inner"], as
  // each step up is put in front. If a and b name each other as parent, the walk stops when a
  // comes up again and returns ["b", "a"].
  const chain: string[] = [];
  for (let call = parent; call !== undefined && !chain.includes(call); call = parentOf.get(call)) {
    chain.unshift(call);
  }
  return chain;
}

/**
 * An unknown status gives undefined, so the `??` chain that uses it moves on to its next source.
 */
const toolStatus = (value: string | undefined): ToolStatus | undefined =>
  value !== undefined && TOOL_STATUSES.has(value as ToolStatus) ? (value as ToolStatus) : undefined;

/** A transcript from steps without records: one entry per step, results folded into their call. */
export function compactTimelineTranscript(
  sessionId: string,
  steps: readonly TimelineStep[],
  activity: TranscriptActivity | undefined,
): SessionTranscript {
  // Collected up front, so a result that stands before its call in the list is still recognised as
  // belonging to it.
  const calls = new Set(
    steps.filter((step) => step.kind === "tool" && step.callId).map((step) => step.callId),
  );
  // Grouped in step order, which makes the last item the one that decides the status.
  const results = new Map<string, TimelineStep[]>();
  for (const step of steps) {
    if (step.kind === "result" && step.callId)
      results.set(step.callId, [...(results.get(step.callId) ?? []), step]);
  }
  const parentOf = new Map(
    steps.filter((s) => s.callId).map((s) => [s.callId as string, s.parentToolCallId]),
  );
  const entries: Record<string, TranscriptEntry> = {};
  const order: string[] = [];
  for (const step of steps) {
    // A result with a known call is shown within that call. One without falls through and becomes
    // a tool entry, so it is not lost.
    if (step.kind === "record" || (step.kind === "result" && step.callId && calls.has(step.callId))) continue;
    // Optional fields are left out rather than set to undefined, so a test with `in` or a spread
    // does not meet empty keys.
    const base = {
      id: step.id,
      ...(step.occurredAt ? { occurredAt: step.occurredAt } : {}),
      ...(step.turnId ? { turnId: step.turnId } : {}),
      ...(step.parentToolCallId ? { parentToolCallId: step.parentToolCallId } : {}),
    };
    const ancestors = ancestorsOf(step.parentToolCallId, parentOf);
    let entry: TranscriptEntry;
    if (step.kind === "tool" || step.kind === "result") {
      // A tool step without a call id uses its own id, because the entry needs one.
      const callId = step.callId ?? step.id;
      const own = step.kind === "tool" ? (results.get(callId) ?? []) : [];
      // The set removes repeats, for instance when a result comes from the same source as its
      // call.
      const sourceIds = [...new Set([step.sourceId, ...own.map((result) => result.sourceId)])];
      // The last result is asked first, then the step itself. Results "error" then "success" give
      // "success"; with no recognised status in either place the call is incomplete.
      const status = toolStatus(own.at(-1)?.status) ?? toolStatus(step.status) ?? "incomplete";
      entry = {
        ...base,
        kind: "tool",
        callId,
        name: step.toolName ?? "Tool",
        identityKnown: step.toolName !== undefined,
        input: { description: step.subject },
        output: "",
        status,
        timeline: { sourceIds, ancestors },
      };
    } else if (step.kind === "reasoning") {
      entry = {
        ...base,
        kind: "reasoning",
        text: "",
        state: "complete",
        timeline: { sourceIds: [step.sourceId], ancestors },
      };
    } else if (step.kind === "message" && (step.role === "user" || step.role === "assistant")) {
      // `subject` is all the text a compact step has, so it becomes the message body.
      entry = {
        ...base,
        kind: "message",
        role: step.role,
        text: step.subject,
        state: "complete",
        timeline: { sourceIds: [step.sourceId], ancestors },
      };
    } else {
      // Also takes messages whose role is neither user nor assistant.
      entry = {
        ...base,
        kind: "notice",
        text: step.subject,
        level: "info",
        timeline: { sourceIds: [step.sourceId], ancestors },
      };
    }
    // An id enters the order once. If it comes again, the later entry replaces the earlier one in
    // the same place.
    if (!(entry.id in entries)) order.push(entry.id);
    entries[entry.id] = entry;
  }
  return { sessionId, entries, order, activity: activity ?? "idle" };
}
