/*
 * Checks the projector through `project`, and the step reader and folded-result builder directly.
 * The cases of the first group carry no harness record, so their transcript is built from steps
 * alone; those of the second group carry one and pass through the adapter and its decoration.
 * Small helpers wrap a step as a stored entry or a live event, so a case can mix both sources and
 * show which of them wins.
 */
import { describe, expect, it } from "vitest";
import type { TranscriptLiveEvent, TranscriptSnapshotEntry } from "./entries";
import { createTimelineProjector, TIMELINE_FORMAT } from "./timeline-projector";
import { foldedResultStep, readTimelineStep } from "./timeline-steps";

/**
 * Gives a fixed UTC time, so order and equality checks do not depend on the clock: `at(4)` ends in
 * 09:00:04.000Z.
 */
const at = (second: number) => new Date(Date.UTC(2026, 0, 1, 9, 0, second)).toISOString();
/**
 * The projector reads a stored step from `text`, so the whole step is serialised there; the outer
 * id and time merely repeat it.
 */
const entry = (step: Record<string, unknown>): TranscriptSnapshotEntry => ({
  id: String(step.id),
  role: "assistant",
  occurredAt: String(step.occurredAt ?? ""),
  text: JSON.stringify(step),
});
/**
 * A live payload is passed as an object, not as JSON text. The format can be replaced to make an
 * event the projector must ignore.
 */
const event = (sequence: number, payload: unknown, format = TIMELINE_FORMAT): TranscriptLiveEvent => ({
  sequence,
  event: { id: `e${sequence}`, format, name: "entry", occurredAt: at(sequence), payload },
});
/**
 * Sets no activity, so a case about a working agent has to add it itself.
 */
const input = (entries: TranscriptSnapshotEntry[], sessionEvents: TranscriptLiveEvent[] = []) => ({
  entries,
  sessionEvents,
  provider: "claude-code",
  sessionId: "s1",
});

describe("a compact timeline", () => {
  // Covers the stored and live paths together: one result is in the snapshot, the other arrives as
  // an event, and both name call c1. The junk entry fails to parse and the event of another format
  // is skipped, so neither may leave a trace in the order.
  it("folds a tool step's results into one entry with the last status and every source", () => {
    const projector = createTimelineProjector();
    const { transcript, metadata } = projector.project(
      input(
        [
          entry({
            id: "t1",
            sourceId: "src-1",
            kind: "tool",
            callId: "c1",
            toolName: "Bash",
            subject: "npm test",
            occurredAt: at(1),
          }),
          entry({
            id: "r1",
            sourceId: "src-2",
            kind: "result",
            callId: "c1",
            status: "error",
            occurredAt: at(2),
          }),
          { id: "junk", role: "assistant", occurredAt: at(3), text: "not json {" },
        ],
        [
          event(4, { id: "r2", sourceId: "src-3", kind: "result", callId: "c1", status: "success" }),
          event(5, { id: "x" }, "other@1"),
        ],
      ),
    );
    expect(transcript.order).toEqual(["t1"]);
    // The last result decides the status, so the live success replaces the stored error. The
    // sources begin with the call's own and follow the order in which the results were collected.
    expect(transcript.entries.t1).toMatchObject({
      kind: "tool",
      name: "Bash",
      status: "success",
      input: { description: "npm test" },
      timeline: { sourceIds: ["src-1", "src-2", "src-3"], ancestors: [] },
    });
    expect(metadata).toEqual({ provider: "claude-code" });
  });

  // The rows show the fallbacks for sparse steps. A reasoning step gets empty text, and a result
  // whose call is not among the steps becomes a tool entry of its own, named "Tool" and left
  // incomplete because no status came with it.
  it.each([
    [{ kind: "reasoning" }, { kind: "reasoning", text: "", state: "complete" }],
    [
      { kind: "message", role: "user", subject: "Hi" },
      { kind: "message", role: "user", text: "Hi" },
    ],
    [
      { kind: "compaction", subject: "Compacted" },
      { kind: "notice", text: "Compacted", level: "info" },
    ],
    [
      { kind: "result", callId: "lost" },
      { kind: "tool", callId: "lost", name: "Tool", status: "incomplete" },
    ],
  ])("makes %j into %j", (step, expected) => {
    const { transcript } = createTimelineProjector().project(
      input([entry({ id: "a", sourceId: "s", ...step })]),
    );
    expect(transcript.entries.a).toMatchObject(expected);
  });

  it("keeps a step's first time when it comes again, and gives sub-agent steps their ancestors", () => {
    // The event repeats m1 with a later time. Its content replaces the stored step, but the time
    // stays at second 3, so a repeated step does not appear to move.
    const { transcript } = createTimelineProjector().project(
      input(
        [
          entry({
            id: "t1",
            sourceId: "a",
            kind: "tool",
            callId: "outer",
            toolName: "Agent",
            occurredAt: at(1),
          }),
          entry({
            id: "t2",
            sourceId: "b",
            kind: "tool",
            callId: "inner",
            parentToolCallId: "outer",
            occurredAt: at(2),
          }),
          entry({
            id: "m1",
            sourceId: "c",
            kind: "message",
            role: "assistant",
            parentToolCallId: "inner",
            occurredAt: at(3),
          }),
        ],
        [
          event(9, {
            id: "m1",
            sourceId: "c",
            kind: "message",
            role: "assistant",
            parentToolCallId: "inner",
            occurredAt: at(9),
          }),
        ],
      ),
    );
    expect(transcript.entries.m1?.occurredAt).toBe(at(3));
    // Ancestors run from the outermost call to the nearest: m1 names inner as its parent, and
    // inner in turn names outer.
    expect(transcript.entries.m1?.timeline?.ancestors).toEqual(["outer", "inner"]);
  });
});

describe("a timeline that carries its harness records", () => {
  // Wraps a harness value the way a step carries it, as a role and JSON text.
  const record = (value: unknown) => ({ role: "assistant", text: JSON.stringify(value) });
  const toolUse = {
    type: "assistant",
    uuid: "u1",
    message: {
      id: "m1",
      role: "assistant",
      content: [{ type: "tool_use", id: "c1", name: "Bash", input: { command: "ls" } }],
    },
  };

  // The step has its call record and a folded result. The projector splits off the result as a
  // second step with a record built for it, and that is how the adapter learns of the error.
  it("projects the records through the adapter, the folded result included, and decorates the entries", () => {
    const projector = createTimelineProjector();
    const step = {
      id: "t1",
      sourceId: "claude:u1:0",
      kind: "tool",
      callId: "c1",
      toolName: "Bash",
      occurredAt: at(1),
      record: record(toolUse),
      result: { sourceId: "claude:u2:0", occurredAt: at(2), isError: true },
    };
    const first = projector.project(input([entry(step)]));
    const tool = Object.values(first.transcript.entries).find((item) => item.kind === "tool");
    expect(tool).toMatchObject({ callId: "c1", status: "error", timeline: { ancestors: [] } });
    expect(tool?.timeline?.sourceIds).toContain("claude:u1:0");
    // The same inputs again give the same decorated entry.
    const again = projector.project(input([entry(step)]));
    // `entry(step)` builds a new object for the second call, so the cache by object identity
    // cannot help here. The entry stays the same because the record cache compares text, role and
    // time and hands the adapter its earlier object again. A renderer that compares by identity
    // depends on this.
    const same = Object.values(again.transcript.entries).find((item) => item.kind === "tool");
    expect(same).toBe(tool);
  });

  // There is no user message here, so the index of the last one is -1 and the call at index 0
  // counts as coming after it. Without the working activity the status would remain incomplete.
  it("shows an unfinished call of a working agent after the last user message as running", () => {
    const { transcript } = createTimelineProjector().project({
      ...input([
        entry({
          id: "t1",
          sourceId: "claude:u1:0",
          kind: "tool",
          callId: "c1",
          occurredAt: at(1),
          record: record(toolUse),
        }),
      ]),
      activity: "working",
    });
    expect(Object.values(transcript.entries).find((item) => item.kind === "tool")?.status).toBe("running");
  });
});

describe("timeline steps", () => {
  // The source id "claude:abc:3" must lose its prefix and its last part to give the uuid "abc".
  // The parent call is carried over, so the result stays under the same sub-agent.
  it("expands a folded result into a harness tool-result step", () => {
    const step = readTimelineStep({
      id: "t1",
      sourceId: "claude:u1:0",
      kind: "tool",
      callId: "c1",
      parentToolCallId: "p1",
      result: { sourceId: "claude:abc:3", occurredAt: at(2), isError: false },
    });
    const result = foldedResultStep(step!);
    expect(result).toMatchObject({
      id: "result:c1",
      role: "user",
      kind: "result",
      status: "success",
      parentToolCallId: "p1",
    });
    // The text is parsed before the comparison, so the order of keys in the JSON does not matter.
    expect(JSON.parse(result.record!.text)).toEqual({
      message: {
        content: [{ type: "tool_result", tool_use_id: "c1", is_error: false }],
        id: null,
        model: null,
        role: "user",
      },
      type: "user",
      uuid: "abc",
    });
    expect(() => foldedResultStep({ ...step!, result: undefined } as never)).toThrow("No folded result.");
  });

  // Covers values that are not plain objects, an empty id, a missing kind, and an id of 501
  // characters, one above the limit.
  it.each([
    null,
    [],
    { id: "", sourceId: "s", kind: "tool" },
    { id: "a", sourceId: "s" },
    { id: "a".repeat(501), sourceId: "s", kind: "x" },
  ])("refuses %j", (value) => {
    expect(readTimelineStep(value)).toBeNull();
  });
});
