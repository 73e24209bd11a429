/*
 * Checks runEvents on a small hand-made run file: which records become events, what each event
 * carries, and where its offset points.
 */
import { describe, expect, it } from "vitest";
import { runEvents } from "./run-events";

const line = (record: unknown) => JSON.stringify(record);
const at = "2026-03-01T10:00:00.000Z";

describe("the events of a run file", () => {
  it("gives timed records one event per block, a failed result its failure, and byte offsets", () => {
    // The second record lacks a timestamp and the third line is not JSON, so five lines give three
    // events.
    const file = [
      line({ type: "user", timestamp: at, message: { role: "user", content: "Fix ünïcode" } }),
      line({ type: "user", message: { role: "user", content: "no time, no event" } }),
      "not json",
      line({
        type: "assistant",
        timestamp: at,
        message: { role: "assistant", content: [{ type: "tool_use", id: "c1", name: "Bash", input: {} }] },
      }),
      line({
        type: "user",
        timestamp: at,
        message: { role: "user", content: [{ type: "tool_result", tool_use_id: "c1", is_error: true }] },
      }),
    ].join("\n");
    const events = runEvents("runs/main.jsonl", 0, file, 100);
    expect(events.map((event) => [event.kind, event.callId ?? null, event.failure ?? null])).toEqual([
      ["user", null, null],
      ["tool_use", "c1", null],
      ["tool_result", "c1", "1"],
    ]);
    // Offsets count bytes, so a multi-byte first line moves the next ones by its bytes.
    const second = file.indexOf(line({ type: "assistant", timestamp: at }).slice(0, 20));
    // The two accented letters take two bytes each, so the byte offset is two more than the string
    // index. The 20-character prefix stops before the timestamp, which makes it match the
    // assistant record.
    expect(events[1]!.offset).toBe(Buffer.byteLength(file.slice(0, second)));
    // The limit counts events, so the tool result is the one cut off.
    expect(runEvents("runs/main.jsonl", 0, file, 2)).toHaveLength(2);
  });
});
