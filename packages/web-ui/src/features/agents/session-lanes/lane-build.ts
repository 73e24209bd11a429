/*
 * Turns one lane's recorded events into timed steps and chat messages, in a single pass over the
 * events in time order. Model activity gathers in an open span that becomes a "Thinking" step if
 * it lasted long enough, while tool calls wait in a map until their result arrives. Times are
 * relative to the origin the caller passes, so lanes of one run share an axis only if they are
 * built with the same origin.
 */
import { cut, isShellTool, type LaneEvent, SUMMARY_CUT } from "./lane-events";

// One lane's events as steps (tool calls, and the model's thinking between them) and messages.

export type LaneStep = {
  id: string;
  kind: string;
  tool: string;
  start: number;
  end: number;
  track: number;
  /**
   * Set when the call is seen and deleted when its result arrives, so it remains only on calls
   * without a matched result.
   */
  unfinished?: boolean;
  eventId: string;
  input?: string;
  result?: string;
  failure?: string;
  agentId?: string;
  ids?: string[];
};

export type LaneMessage = { at: number; role: "user" | "assistant" | "sent"; text: string };

export type Lane = {
  id: string;
  name: string;
  parentId?: string;
  spawnAt: number | null;
  start: number;
  end: number;
  handBackAt?: number;
  tracks: number;
  steps: LaneStep[];
};

export type Run = { lanes: Lane[]; duration: number };
export type LabelledRun = { run: Run; label?: string };

/** The model's time between steps shows as a "Thinking" step from this long. */
export const THINKING_MS = 2_000;

/**
 * A stretch of model activity still being gathered; text keeps the first output text seen in it.
 */
type Span = { start: number; end: number; text?: string; eventId: string };

export function buildLane(laneId: string, events: readonly LaneEvent[], origin: number) {
  // Sorts a copy, leaving the caller's array alone. The pass below relies on time order to pair
  // results with earlier calls.
  const sorted = [...events].sort((a, b) => a.at - b.at);
  const steps: LaneStep[] = [];
  const messages: LaneMessage[] = [];
  const waiting = new Map<string, LaneStep>();
  // When the model's current turn began: at an input, a request or the latest result. Null right
  // after a call, so a second call at once starts a span of zero length.
  let turnStart: number | null = null;
  let span: Span | null = null;
  let turns = 0;

  const close = () => {
    // With a turn start of 1,000, output at 2,500 and a call at 3,400, the span lasts 2,400 ms and
    // becomes a step. A call at 2,900 would make it 1,900 ms, and it would be dropped.
    if (span && span.end - span.start >= THINKING_MS) {
      steps.push({
        id: `${laneId}:turn:${turns++}`,
        kind: "thinking",
        tool: "Thinking",
        start: span.start,
        end: span.end,
        track: 0,
        eventId: span.eventId,
        ...(span.text ? { input: cut(span.text, SUMMARY_CUT) } : {}),
      });
    }
    span = null;
  };
  const extend = (at: number, eventId: string) => {
    if (span) span.end = at;
    else span = { start: turnStart ?? at, end: at, eventId };
  };

  for (const event of sorted) {
    const at = event.at - origin;
    switch (event.role) {
      case "input":
        close();
        turnStart = at;
        if (event.text) messages.push({ at, role: "user", text: event.text });
        break;
      case "request":
        // A request inside an open span does not move the start, so the span keeps its full
        // length.
        if (!span) turnStart = at;
        break;
      case "output":
        extend(at, event.id);
        if (event.text) {
          if (span && !(span as Span).text) (span as Span).text = event.text;
          messages.push({ at, role: "assistant", text: event.text });
        }
        break;
      case "call": {
        extend(at, event.id);
        // Extending first makes the thinking run right up to the call; closing then puts it before
        // the call's own step.
        close();
        turnStart = null;
        const step: LaneStep = {
          id: event.id,
          kind: event.kind ?? "other",
          tool: event.tool || "Tool",
          start: at,
          end: at,
          track: 0,
          unfinished: true,
          eventId: event.id,
          ...(event.input ? { input: event.input } : {}),
          ...(event.agentId ? { agentId: event.agentId } : {}),
        };
        steps.push(step);
        // A call without a callId is stored under its event id, so it is still given an end after
        // the loop.
        waiting.set(event.callId ?? `#${event.id}`, step);
        if (event.sent) messages.push({ at, role: "sent", text: event.sent });
        break;
      }
      case "result": {
        const step = event.callId ? waiting.get(event.callId) : undefined;
        if (step && event.callId) {
          waiting.delete(event.callId);
          step.end = Math.max(step.start, at);
          delete step.unfinished;
          step.result = event.result;
          if (event.agentId) step.agentId = event.agentId;
          if (event.ids.length > 0) step.ids = event.ids;
          // Only shell tools keep a specific failure code; any other tool's failure is stored as
          // "other".
          if (event.failed) step.failure = isShellTool(step.tool) ? (event.failure ?? "other") : "other";
        }
        turnStart = Math.max(turnStart ?? at, at);
        break;
      }
    }
  }
  close();
  const last = sorted.length > 0 ? sorted[sorted.length - 1]!.at - origin : 0;
  // Calls still waiting are stretched to the lane's last event, so they draw as running until
  // then.
  for (const step of waiting.values()) step.end = Math.max(step.start, last);
  steps.sort((a, b) => a.start - b.start || a.end - b.end);
  return {
    steps,
    messages,
    start: sorted.length > 0 ? sorted[0]!.at - origin : 0,
    end: last,
  };
}
