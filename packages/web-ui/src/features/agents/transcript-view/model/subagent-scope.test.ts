/*
 * Checks how a sub-agent call is turned into a transcript of its own, with a title and subtitle.
 * Entries are built by hand with tool and note, joined only by parentToolCallId, and transcriptOf
 * keys them by id in the order given. The expected order therefore shows both which entries were
 * kept and that their sequence held.
 */
import { describe, expect, it } from "vitest";
import type { SessionTranscript, ToolEntry, TranscriptEntry } from "../../transcripts";
import { subagentSubtitle, subagentTitle, subagentTranscript } from "./subagent-scope";

const tool = (callId: string, extra: Partial<ToolEntry> = {}): ToolEntry => ({
  id: `tool:${callId}`,
  kind: "tool",
  callId,
  name: "Agent",
  identityKnown: true,
  input: {},
  output: "",
  status: "success",
  ...extra,
});
/**
 * The parent key is left out altogether when no parent is given, so such a note sits at the top
 * level.
 */
const note = (id: string, parentToolCallId?: string): TranscriptEntry => ({
  id,
  kind: "notice",
  text: id,
  level: "info",
  ...(parentToolCallId ? { parentToolCallId } : {}),
});

function transcriptOf(entries: TranscriptEntry[]): SessionTranscript {
  return {
    sessionId: "s1",
    entries: Object.fromEntries(entries.map((entry) => [entry.id, entry])),
    order: entries.map((entry) => entry.id),
    activity: "idle",
  };
}

describe("a sub-agent seen on its own", () => {
  it("keeps only what ran under the call, at any depth, with its direct children at the top", () => {
    const outer = tool("a1");
    const inner = tool("a2", { parentToolCallId: "a1" });
    const shown = subagentTranscript(
      transcriptOf([
        note("before"),
        outer,
        note("child", "a1"),
        inner,
        note("grandchild", "a2"),
        note("other", "zz"),
      ]),
      outer,
    );
    // "before" has no parent, and "other" points at zz, a call with no entry, so its walk up ends
    // without meeting a1. The call itself is not part of its own transcript.
    expect(shown.order).toEqual(["child", "tool:a2", "grandchild"]);
    expect(shown.entries.child?.parentToolCallId).toBeUndefined();
    expect(shown.entries["tool:a2"]?.parentToolCallId).toBeUndefined();
    // Only links to a1 are dropped; grandchild keeps a2, since that call is also shown.
    expect(shown.entries.grandchild?.parentToolCallId).toBe("a2");
    expect(shown.sessionId).not.toBe("s1");
  });

  it("stops on a loop of parent links instead of hanging", () => {
    const a = tool("x", { parentToolCallId: "y" });
    const b = tool("y", { parentToolCallId: "x" });
    const root = tool("r");
    // x and y point at each other and never reach r, so the walk ends at the first repeated id and
    // both are left out.
    expect(subagentTranscript(transcriptOf([a, b, root]), root).order).toEqual([]);
  });

  // In the last row the blank model trims to nothing and is dropped, so no separator trails after
  // "Failed".
  it.each([
    [
      { status: "success", input: { subagent_type: "Explore", model: "sonnet" } },
      "Finished · Explore · sonnet",
    ],
    [{ status: "running", input: {} }, "Running"],
    [{ status: "error", input: { model: "  " } }, "Failed"],
  ] as const)("subtitles %j as %s", (extra, text) => {
    expect(subagentSubtitle(tool("c", extra as Partial<ToolEntry>))).toBe(text);
  });

  it("titles the call by its description, else its name", () => {
    expect(subagentTitle(tool("c", { input: { description: "Look for the parser" } }))).toBe(
      "Look for the parser",
    );
    expect(subagentTitle(tool("c"))).toBe("Agent");
  });
});
