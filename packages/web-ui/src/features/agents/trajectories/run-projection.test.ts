/*
 * Runs fixture files of the three harnesses through the transcript projection and checks the
 * entries that come out. Codex and pi lines first pass through `readNativeRecord`, as they do for
 * a saved run, while the Claude lines go in raw. Expected ids and texts come from the fixtures, so
 * a change to a fixture line, or to the order of lines, has to be matched here.
 */
import { describe, expect, it } from "vitest";
import type { TranscriptProvider, TranscriptSnapshotEntry } from "../transcripts";
import claudeRun from "../../../testing/features/agents/trajectories/fixtures/claude-run.jsonl?raw";
import codexEvents from "../../../testing/features/agents/trajectories/fixtures/codex-events.jsonl?raw";
import codexResponse from "../../../testing/features/agents/trajectories/fixtures/codex-response.jsonl?raw";
import piRun from "../../../testing/features/agents/trajectories/fixtures/pi-run.jsonl?raw";
import { readNativeRecord } from "./native-records";
import { project } from "../../../testing/features/agents/transcripts/project";

// Hand-written run files of each harness, read as the saved-run reader reads them and projected
// through the session transcript adapter.

const FIXTURES: Record<string, string> = {
  "claude-run.jsonl": claudeRun,
  "codex-events.jsonl": codexEvents,
  "codex-response.jsonl": codexResponse,
  "pi-run.jsonl": piRun,
};

/**
 * Blank lines go before numbering, so an index counts the remaining lines from 0. An unknown name
 * gives an empty list rather than an error.
 */
const fixture = (name: string) => (FIXTURES[name] ?? "").split("\n").filter((line) => line.trim() !== "");

/** A run file's lines as the saved-run reader hands them to the adapter. */
function snapshotOf(
  provider: TranscriptProvider,
  name: string,
  eventLayout = false,
): TranscriptSnapshotEntry[] {
  // Dropped lines leave no entry but still use up an index, so "line:5" is the sixth non-blank
  // line even if earlier ones were dropped. The index stands in for the byte offset used as the
  // key in the real reader.
  return fixture(name).flatMap((line, index) => {
    const record = readNativeRecord(provider, line, index, eventLayout);
    return record
      ? [{ id: `line:${index}`, role: "native", text: JSON.stringify(record), occurredAt: "" }]
      : [];
  });
}

describe("Claude runs", () => {
  // Every line of the run, sidechain ones included, as a live stream would bring them.
  const all = fixture("claude-run.jsonl").map((line, index) => ({
    id: `l${index}`,
    role: "native",
    text: line,
    occurredAt: "",
  }));
  // The run is projected once for the whole block, so the tests below share these results and must
  // not change them.
  const { shown, transcript, adapter } = project({ entries: all });

  it("projects messages, reasoning, tools, sub-agents and deliveries in order", () => {
    // Checks the full list, so an extra, missing or moved entry fails as well as a wrong kind.
    // Tool entries carry their call's id behind "tool:", which keeps a tool's id independent of
    // the message it came in.
    expect(shown.map((entry) => [entry.id, entry.kind])).toEqual([
      ["pelu:message:m_1", "message"],
      ["msg_a1:0", "reasoning"],
      ["msg_a1:1", "message"],
      ["tool:call_bash", "tool"],
      ["tool:call_agent", "tool"],
      ["msg_sub:0", "message"],
      ["tool:call_grep", "tool"],
      ["tool:call_shot", "tool"],
      ["msg_a4:0", "message"],
    ]);
  });

  it("gives each entry its status, author and parent call", () => {
    // Entries are looked up by id here, so these checks do not depend on their order.
    const byId = transcript.entries;
    expect(byId["pelu:message:m_1"]).toMatchObject({
      role: "user",
      text: "Please fix the upload test",
      author: { name: "Ada Lovelace", usertag: "ada", id: "u_ada" },
      source: { kind: "channel", label: "#general" },
    });
    expect(byId["tool:call_bash"]).toMatchObject({ status: "error", output: "1 failing", name: "Bash" });
    // `parentToolCallId` holds the bare call id "call_agent", without the "tool:" prefix of the
    // parent's own entry id.
    expect(byId["msg_sub:0"]).toMatchObject({ parentToolCallId: "call_agent", text: "Sub-agent looking" });
    // A call inside a sub-agent has its parent and its own status: this one stays "incomplete"
    // although the parent call ends in success.
    expect(byId["tool:call_grep"]).toMatchObject({ parentToolCallId: "call_agent", status: "incomplete" });
    // The counterpart to the two checks above: a message of the main run must have no parent.
    expect(byId["msg_a1:1"]?.parentToolCallId).toBeUndefined();
    // The background agent shows its summary once the notification says it completed.
    expect(byId["tool:call_agent"]).toMatchObject({
      status: "success",
      output: "Line 42 races the upload.",
      child: { state: "completed", id: "agent_9" },
    });
    expect(adapter.metadata()).toMatchObject({ nativeSessionId: "cl-native-1", model: "claude-test-1" });
  });

  it("names a result that came before its call once the call arrives, keeping the output and sizes", () => {
    // `identityKnown` must be true along with the real name, so the late call has completed the
    // entry that the result had opened. The shown size (800 by 600) and the original one (1600 by
    // 1200) are both kept.
    expect(transcript.entries["tool:call_shot"]).toMatchObject({
      name: "Screenshot",
      identityKnown: true,
      output: "screenshot",
      status: "success",
      images: [
        {
          mediaType: "image/png",
          bytes: 8,
          width: 800,
          height: 600,
          originalWidth: 1600,
          originalHeight: 1200,
        },
      ],
    });
  });

  it("drops sidechain records without a parent and reminder-only user texts", () => {
    // Entries without a `text` field are skipped, so this looks at texts only and not at tool
    // output.
    const texts = shown.flatMap((entry) => ("text" in entry ? [entry.text] : []));
    expect(texts).not.toContain("side chain without a parent");
    // Searches for the word anywhere in a text, so even a leftover part of a reminder inside a
    // longer message would fail.
    expect(texts.some((text) => text.includes("reminder"))).toBe(false);
  });

  it("lists each source under the entries it wrote", () => {
    const sources = adapter.sources();
    // Two source lines stand behind the one tool entry. The ids come from the numbering above, so
    // "l2" and "l3" are the third and fourth non-blank lines of the fixture.
    expect(sources.get("tool:call_bash")).toEqual(["l2", "l3"]);
  });
});

describe("Codex runs", () => {
  it("merges a call and its output into one tool and drops developer messages (response layout)", () => {
    // The layout flag is left at false, so only "response_item" lines reach the adapter.
    const { shown } = project({ provider: "codex", entries: snapshotOf("codex", "codex-response.jsonl") });
    expect(shown.map((entry) => entry.kind)).toEqual(["message", "reasoning", "tool", "message"]);
    // `readNativeRecord` gives the call and its output the same id from `call_id`, so one entry
    // has the name from the call and the output and success from the second record.
    expect(shown[2]).toMatchObject({
      id: "tool:call_cx1",
      name: "shell",
      status: "success",
      output: "# Changelog",
    });
    // The first entry has to be the user's own message; a developer message that slipped through
    // would add an entry and break the list above.
    expect(shown[0]).toMatchObject({ role: "user", text: "Add a changelog entry" });
    expect(shown[1]).toMatchObject({ text: "Open the changelog" });
  });

  it("reads completed items of the event layout, a failing command as an error", () => {
    // The flag must be true here: with false, `readNativeRecord` drops every "event_msg" line.
    const { shown } = project({
      provider: "codex",
      entries: snapshotOf("codex", "codex-events.jsonl", true),
    });
    // Items keep their own ids, but the command gets the "tool:" prefix while the other two get
    // "item:".
    expect(shown.map((entry) => entry.id)).toEqual(["item:it_1", "tool:it_2", "item:it_3"]);
    expect(shown[1]).toMatchObject({ name: "Shell", status: "error", output: "2 problems" });
  });
});

describe("pi runs", () => {
  it("joins a message's text blocks into one entry and answers its tool call", () => {
    const { shown } = project({ provider: "pi", entries: snapshotOf("pi", "pi-run.jsonl") });
    // Message "pm2" gives two entries and the tool call follows as a third, under its own call id
    // instead of a "pm2" number.
    expect(shown.map((entry) => entry.id)).toEqual(["pm1:0", "pm2:0", "pm2:1", "tool:pcall_1"]);
    // The newline belongs to a single entry's text; one entry per text block would lengthen the id
    // list above.
    expect(shown[2]).toMatchObject({ kind: "message", text: "Listing\nnow." });
    // The tool entry already holds its result, so the call and its answer must have been matched
    // by id and not shown as two entries.
    expect(shown[3]).toMatchObject({ name: "bash", status: "success", output: "README.md" });
  });
});
