/*
 * Checks how a run file is picked among artifacts, how a single line becomes a record for the
 * adapters, and how window text is split into lines with byte offsets. The inputs are built
 * inline, so each expected id, name and offset can be worked out by hand.
 */
import { describe, expect, it } from "vitest";
import { splitWindowLines } from "./native-reader";
import { pickNativeArtifact, readNativeRecord } from "./native-records";

/**
 * The size is a constant because picking looks at the kind and name, not the size.
 */
const native = (name: string, kind = "native") => ({ kind, name, sizeBytes: 1 });

describe("pickNativeArtifact", () => {
  // Each row is a title, the artifacts and the name expected for session "s1". In the context row
  // both files are native, so the fallback to a sole native finds two and gives null. In the
  // copies row the three names normalise to "runs/s1.jsonl" with ranks 0, 2 and 1, so " (2)" wins.
  it.each([
    ["two natives, neither named after the session", [native("a.jsonl"), native("b.jsonl")], null],
    ["one native with any name", [native("whatever.log"), native("x", "context")], "whatever.log"],
    [
      "two candidates of different names and no other",
      [native("runs/s1.jsonl"), native("other/x-s1.jsonl")],
      null,
    ],
    ["a context file never matches", [native("context/s1.jsonl"), native("b.jsonl")], null],
    [
      "one candidate among others",
      [native("a.jsonl"), native("runs/2026_s1.jsonl"), native("b.jsonl")],
      "runs/2026_s1.jsonl",
    ],
    [
      "copies of one file: the highest rank",
      [native("runs/s1.jsonl"), native("runs/s1 (2).jsonl"), native("runs\\s1 (1).jsonl")],
      "runs/s1 (2).jsonl",
    ],
  ])("%s", (_name, artifacts, expected) => {
    // `?.name` gives undefined when nothing is picked; `?? null` turns that into the null used in
    // the rows.
    expect(pickNativeArtifact(artifacts, "s1")?.name ?? null).toBe(expected);
  });
});

describe("readNativeRecord", () => {
  const codex = (payload: unknown, type = "response_item") =>
    JSON.stringify({ type, timestamp: "2026-03-01T10:00:00Z", payload });

  it("gives a Codex call and its output one id, in progress then completed", () => {
    const call = readNativeRecord(
      "codex",
      codex({ type: "function_call", name: "shell", arguments: "{}", call_id: "c9" }),
      0,
      false,
    );
    // The line key differs from the call's (1 against 0), which shows that the shared id comes
    // from `call_id` and not from the key.
    const output = readNativeRecord(
      "codex",
      codex({ type: "function_call_output", call_id: "c9", output: "ok" }),
      1,
      false,
    );
    expect(call).toEqual({
      codexItem: { type: "dynamicToolCall", id: "c9", tool: "shell", arguments: "{}", status: "inProgress" },
      timestamp: "2026-03-01T10:00:00Z",
    });
    expect(output?.codexItem).toMatchObject({ id: "c9", status: "completed", output: "ok" });
  });

  it.each([
    ["a developer message", codex({ type: "message", role: "developer", content: [] })],
    ["a system message", codex({ type: "message", role: "system", content: [] })],
    ["an unknown payload type", codex({ type: "web_search_call" })],
    [
      "an event line in the response layout",
      codex({ type: "item_completed", item: { type: "X" } }, "event_msg"),
    ],
    ["a line without a payload", JSON.stringify({ type: "response_item" })],
    ["a line that is no object", "[1, 2]"],
  ])("drops %s", (_name, text) => {
    // The event row has a valid shape for the other layout; it is dropped because `eventLayout` is
    // false here.
    expect(readNativeRecord("codex", text, 3, false)).toBeNull();
  });

  it("names an item without ids after its line key, and maps event items to camel case", () => {
    expect(
      readNativeRecord("codex", codex({ type: "reasoning", summary: [] }), 77, false)?.codexItem,
    ).toMatchObject({ id: "saved-77" });
    const event = codex(
      {
        type: "item_completed",
        item: { type: "CommandExecution", id: "i1", exit_code: 2, aggregated_output: "x" },
      },
      "event_msg",
    );
    // `toEqual` also proves that the snake case keys are gone, not merely copied under a second
    // name.
    expect(readNativeRecord("codex", event, 0, true)?.codexItem).toEqual({
      type: "commandExecution",
      id: "i1",
      exitCode: 2,
      aggregatedOutput: "x",
    });
  });

  it.each([
    ["claude-code", { type: "assistant", isSidechain: true }, false],
    ["claude-code", { type: "summary" }, false],
    ["claude-code", { type: "attachment" }, true],
    ["pi", { type: "message" }, true],
    ["pi", { type: "session" }, false],
  ] as const)("%s keeps %j: %s", (provider, record, kept) => {
    expect(readNativeRecord(provider, JSON.stringify(record), 0, false) !== null).toBe(kept);
  });
});

describe("splitWindowLines", () => {
  it("counts offsets in UTF-8 bytes: after a two-byte character the next line starts at 3", () => {
    // "é" fills bytes 0 and 1 and its newline byte 2, so "b" starts at 3. Counting characters
    // instead would give 2.
    expect(splitWindowLines("é\nb\n", 0, 5, 5, 5)).toEqual({
      records: [
        { offset: 0, text: "é" },
        { offset: 3, text: "b" },
      ],
      first: 0,
    });
  });

  it("drops blank lines but counts them as line starts, and keeps a carriage return", () => {
    // The carriage return is one byte of the line: "a\r" ends before the newline at byte 3, so it
    // starts at 3 - 2 = 1.
    expect(splitWindowLines("\na\r\n", 0, 4, 4, 4)).toEqual({
      records: [{ offset: 1, text: "a\r" }],
      first: 0,
    });
  });

  it("never uses the first piece of a window after byte 0, nor a last piece before the file's end", () => {
    // Working back from 24, "part" starts at 20 but is held back since the file goes on to 30.
    // "full" starts at 19 - 4 = 15, and "tail" may lack its beginning. `first` is 15, so an older
    // window ending there can read that line whole.
    expect(splitWindowLines("tail\nfull\npart", 10, 24, 24, 30)).toEqual({
      records: [{ offset: 15, text: "full" }],
      first: 15,
    });
  });
});
