/*
 * Checks row building, find and scroll memory on small transcripts made in place. bash and
 * transcriptOf produce the input, and shape flattens the resulting rows into short strings, so one
 * expected list shows order, folding and nesting together. Call ids follow from entry ids, which
 * is how a test links a child to its parent.
 */
import { describe, expect, it } from "vitest";
import type { SessionTranscript, ToolEntry, TranscriptEntry } from "../../transcripts";
import { buildTranscriptRows, expandPathTo, findTranscriptMatches } from "./rows";
import { createScrollMemory, type TranscriptScrollState } from "./scroll-memory";

/**
 * extra is spread last, so it overrides the defaults. A child of bash("p", "1") names call-p as
 * its parent. The empty default output adds no result row until a test sets one.
 */
const bash = (id: string, turnId: string, extra: Partial<ToolEntry> = {}): ToolEntry => ({
  id,
  kind: "tool",
  callId: `call-${id}`,
  name: "Bash",
  identityKnown: true,
  input: { command: "ls" },
  output: "",
  status: "success",
  turnId,
  ...extra,
});

const transcriptOf = (...entries: TranscriptEntry[]): SessionTranscript => ({
  sessionId: "s",
  entries: Object.fromEntries(entries.map((entry) => [entry.id, entry])),
  order: entries.map((entry) => entry.id),
  activity: "idle",
});

/**
 * Groups print their tools instead of their id. Other rows print kind, then id, so the result row
 * of p, whose own id is result:p, reads result:result:p.
 */
const shape = (transcript: SessionTranscript, expanded = {}) =>
  buildTranscriptRows(transcript, { expanded }).map((row) =>
    row.kind === "group"
      ? `group:${row.tools.map((tool) => tool.id).join(",")}`
      : `${row.kind}:${row.id}${row.kind === "entry" && row.nested ? "(nested)" : ""}`,
  );

describe("transcript rows", () => {
  // The runs break on a new turn, on a status and on a tool name in that order. A run left with
  // one call prints as an entry, not a group.
  it.each([
    [
      "three calls of one turn then one of the next",
      [bash("a", "1"), bash("b", "1"), bash("c", "1"), bash("d", "2")],
      ["group:a,b,c", "entry:d"],
    ],
    [
      "an error call between two ordinary ones",
      [bash("a", "1"), bash("b", "1", { status: "error" }), bash("c", "1")],
      ["entry:a", "entry:b", "entry:c"],
    ],
    [
      "a sub-agent launch between calls",
      [
        bash("a", "1"),
        bash("b", "1"),
        { ...bash("agent", "1"), name: "Agent", input: { prompt: "go" } },
        bash("c", "1"),
      ],
      ["group:a,b", "entry:agent", "entry:c"],
    ],
  ])("%s", (_case, entries, rows) => {
    expect(shape(transcriptOf(...entries))).toEqual(rows);
  });

  it("shows a call's sub-agent entries under it when open, then its result", () => {
    const parent = bash("p", "1", { output: "all done" });
    const child = bash("k", "1", { parentToolCallId: "call-p" });
    // Having a child keeps p out of any group, which leaves a and b alone in their runs, so both
    // show as plain entries.
    const transcript = transcriptOf(bash("a", "1"), parent, child, bash("b", "1"));
    expect(shape(transcript)).toEqual(["entry:a", "entry:p", "entry:b"]);
    expect(shape(transcript, { p: true })).toEqual([
      "entry:a",
      "entry:p",
      "entry:k(nested)",
      "result:result:p",
      "entry:b",
    ]);
  });

  it("opens a group into nested rows", () => {
    // The key is the group's row id, made from its first tool, not the id of a call.
    expect(shape(transcriptOf(bash("a", "1"), bash("b", "1")), { "activity:a": true })).toEqual([
      "group:a,b",
      "entry:a(nested)",
      "entry:b(nested)",
    ]);
  });

  it("collapses retrying provider notices of one turn into the latest, keeping the first row's id", () => {
    const retry = (id: string, attempt: number): TranscriptEntry => ({
      id,
      kind: "notice",
      level: "warning",
      text: `retry ${attempt}`,
      providerRetry: { willRetry: true, attempt, total: 3 },
      turnId: "1",
    });
    const rows = buildTranscriptRows(transcriptOf(retry("r1", 1), retry("r2", 2), retry("r3", 3)));
    expect(rows).toHaveLength(1);
    // The row keeps r1 while its entry is replaced by each later notice.
    expect(rows[0]).toMatchObject({ id: "r1", entry: { id: "r3", text: "retry 3" } });
  });

  it("joins an assistant's adjacent texts of one turn", () => {
    const say = (
      id: string,
      text: string,
      state: "complete" | "streaming" = "complete",
    ): TranscriptEntry => ({
      id,
      kind: "message",
      role: "assistant",
      text,
      state,
      turnId: "1",
    });
    const rows = buildTranscriptRows(transcriptOf(say("m1", "one"), say("m2", "two", "streaming")));
    expect(rows).toHaveLength(1);
    // One streaming part is enough to make the joined message streaming.
    expect(rows[0]).toMatchObject({ id: "m1", entry: { text: "one\n\ntwo", state: "streaming" } });
  });
});

describe("find", () => {
  it("finds every occurrence inside a folded call and opens its group to reveal one", () => {
    const transcript = transcriptOf(
      bash("a", "1", { output: "needle and NEEDLE" }),
      bash("b", "1"),
      bash("c", "1"),
    );
    expect(findTranscriptMatches(transcript, "  Needle ")).toEqual([
      { id: "a", occurrence: 0 },
      { id: "a", occurrence: 1 },
    ]);
    // Spaces trim to an empty query, which matches nothing.
    expect(findTranscriptMatches(transcript, "   ")).toEqual([]);
    // Two keys are needed: one opens the call, the other the group that folds it.
    expect(expandPathTo(transcript, {}, "a")).toEqual({ a: true, "activity:a": true });
  });

  it("opens every call above a nested match and the group holding the top one, through a cycle", () => {
    const top = bash("top", "1");
    const middle = bash("mid", "1", { parentToolCallId: "call-top" });
    const inner = bash("in", "1", { parentToolCallId: "call-mid", output: "needle" });
    const transcript = transcriptOf(bash("first", "1"), top, middle, inner);
    expect(findTranscriptMatches(transcript, "needle")).toEqual([{ id: "in", occurrence: 0 }]);
    // No activity key appears, because top has a child and so stands outside the groups.
    expect(expandPathTo(transcript, {}, "in")).toEqual({ in: true, mid: true, top: true });
    const looped = transcriptOf(
      { ...bash("x", "1"), parentToolCallId: "call-y" },
      { ...bash("y", "1"), parentToolCallId: "call-x" },
    );
    // The climb goes from x to y and back to x, then stops because y was already visited.
    expect(expandPathTo(looped, {}, "x")).toEqual({ x: true, y: true });
  });
});

describe("scroll memory", () => {
  it("keeps the last 16 sessions, moving a written one to the newest place", () => {
    const memory = createScrollMemory();
    const state = { following: true } as TranscriptScrollState;
    for (let index = 0; index < 16; index += 1) memory.write(`s${index}`, state);
    // Writing s0 again makes s1 the oldest, so s16, the seventeenth session, pushes out s1 and not
    // s0.
    memory.write("s0", state);
    memory.write("s16", state);
    expect(memory.sessions()).toHaveLength(16);
    expect(memory.read("s1")).toBeUndefined();
    expect(memory.read("s0")).toBe(state);
  });
});
