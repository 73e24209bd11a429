/*
 * Checks how a transcript is cut into turns and how those turns become a tree of timed spans.
 * Small builders make user messages and tool calls at whole seconds after one fixed instant, and a
 * third packs them into a transcript in array order. The span tests pass their own "now", so no
 * result depends on the clock. The last test reads the turns directly, without times.
 */
import { describe, expect, it } from "vitest";
import type { SessionTranscript, ToolEntry, TranscriptEntry } from "../../transcripts";
import { buildTraceTimeline, groupTurns } from "./trace";

const T0 = Date.UTC(2026, 0, 1, 9, 0, 0);
/**
 * ISO text with milliseconds, so parsing it gives back exactly T0 + second * 1_000 and spans can
 * be compared with toEqual.
 */
const at = (second: number) => new Date(T0 + second * 1_000).toISOString();

/**
 * Without a turnId the key is left out, and a turn this message opens then takes the message's own
 * id.
 */
const user = (id: string, second: number, turnId?: string): TranscriptEntry => ({
  id,
  kind: "message",
  role: "user",
  text: `Ask ${id}`,
  state: "complete",
  occurredAt: at(second),
  ...(turnId ? { turnId } : {}),
});
/**
 * The entry id is "tool:" plus the call id, and the two are not interchangeable: order holds the
 * entry id, parentToolCallId the bare call id. Extra is spread last, so it can replace any
 * default.
 */
const tool = (callId: string, second: number, extra: Partial<ToolEntry> = {}): ToolEntry => ({
  id: `tool:${callId}`,
  kind: "tool",
  callId,
  name: "Bash",
  identityKnown: true,
  input: { command: "ls" },
  output: "",
  status: "success",
  occurredAt: at(second),
  ...extra,
});

function transcriptOf(
  entries: TranscriptEntry[],
  activity: SessionTranscript["activity"] = "idle",
): SessionTranscript {
  return {
    sessionId: "s",
    entries: Object.fromEntries(entries.map((entry) => [entry.id, entry])),
    order: entries.map((entry) => entry.id),
    activity,
  };
}

describe("the trace of a run", () => {
  it("ends earlier turns where the next begins and the working last turn now", () => {
    const trace = buildTraceTimeline(
      transcriptOf(
        [user("u1", 0), tool("a", 2), user("u2", 10), tool("b", 12, { status: "running" })],
        "working",
      ),
      T0 + 60_000,
    )!;
    expect(
      trace.spans.map(({ id, label, startMs, endMs, status, endKnown }) => ({
        id,
        label,
        startMs,
        endMs,
        status,
        endKnown,
      })),
    ).toEqual([
      { id: "turn:0", label: "Ask u1", startMs: T0, endMs: T0 + 10_000, status: "success", endKnown: true },
      {
        id: "turn:1",
        label: "Ask u2",
        startMs: T0 + 10_000,
        endMs: T0 + 60_000,
        status: "running",
        endKnown: true,
      },
    ]);
    // Call "a" is the last entry of its turn, so its end is the earliest later time anywhere in
    // the transcript: u2 at 10 s.
    expect(trace.spans[0]?.children[0]).toMatchObject({
      kind: "tool",
      depth: 1,
      startMs: T0 + 2_000,
      endMs: T0 + 10_000,
    });
    // A running call ends at the "now" passed in, and that end counts as known.
    expect(trace.spans[1]?.children[0]).toMatchObject({ endMs: T0 + 60_000, endKnown: true });
    expect(trace).toMatchObject({ startMs: T0, endMs: T0 + 60_000 });
  });

  it("nests a call under its sub-agent one level deeper and counts its failure in every span above", () => {
    const agent = tool("agent", 1, {
      name: "Agent",
      input: { description: "Scan the tree", prompt: "scan" },
    });
    // Only "inner" failed. Its parent has status success but still reports 1, and so does the
    // turn, while the sibling "after" stays at 0.
    const inner = tool("inner", 2, { parentToolCallId: "agent", status: "error" });
    const trace = buildTraceTimeline(
      transcriptOf([user("u1", 0), agent, inner, tool("after", 5)]),
      T0 + 99_000,
    )!;
    const [turn] = trace.spans;
    expect(turn?.failures).toBe(1);
    expect(turn?.children.map((span) => [span.kind, span.label, span.depth, span.failures])).toEqual([
      ["subagent", "Scan the tree", 1, 1],
      ["tool", expect.any(String), 1, 0],
    ]);
    expect(turn?.children[0]?.children[0]).toMatchObject({ depth: 2, status: "error", failures: 1 });
  });

  it("has no trace when a time cannot be read, and labels a turn without a prompt by its number", () => {
    // One unreadable time voids the whole trace, not just its own span.
    expect(buildTraceTimeline(transcriptOf([{ ...user("u1", 0), occurredAt: "soon" }]), T0)).toBeNull();
    expect(buildTraceTimeline(transcriptOf([tool("a", 0)]), T0)?.spans[0]?.label).toBe("Turn 1");
  });
});

describe("turns", () => {
  // u2 is a user message but carries t1, so it stays in that turn; "b" brings t2 and opens one; u3
  // has no turn id and opens another under its own id. "c" belongs to the known call "b", so it
  // appears in no turn.
  it("start at a user message without the last turn's id and when turn ids differ", () => {
    const turns = groupTurns(
      transcriptOf([
        user("u1", 0, "t1"),
        tool("a", 1, { turnId: "t1" }),
        user("u2", 2, "t1"),
        tool("b", 3, { turnId: "t2" }),
        user("u3", 4),
        tool("c", 5, { parentToolCallId: "b" }),
      ]),
    );
    expect(turns.map((turn) => [turn.id, turn.entries.map((entry) => entry.id)])).toEqual([
      ["t1", ["u1", "tool:a", "u2"]],
      ["t2", ["tool:b"]],
      ["u3", ["u3"]],
    ]);
  });
});
