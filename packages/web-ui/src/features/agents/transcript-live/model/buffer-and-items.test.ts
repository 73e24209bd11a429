/*
 * Checks the rules behind live transcripts: turning timeline records into entries and events,
 * merging summaries, buffering events until a window covers them, and joining text appends onto
 * held items. The cases call the functions directly on small hand-made values, without a service
 * or a rendered page. Fixtures that a call may change are built anew for it, while a shared entry
 * is compared by identity to show that a refused call left it in place.
 */
import { describe, expect, it } from "vitest";
import { TranscriptEventBuffer } from "./event-buffer";
import {
  projectRetainedItem,
  RETAINED_MESSAGES,
  type RetainedItems,
  setAppendedText,
  trimRetainedItems,
} from "./retained-items";
import { mergeTranscriptSummary } from "./summary";
import { expandTimelineFrame } from "./timeline-frames";

const event = (id: string, payload: unknown = { text: id }, occurredAt = "2026-01-01T00:00:00.000Z") => ({
  id,
  format: "pelu/project-event@3",
  name: "x",
  occurredAt,
  payload,
});

describe("timeline frames", () => {
  it("gives each record of an events frame the frame's sequence and an id of epoch, sequence and record", () => {
    const out = expandTimelineFrame(
      "transcript.events",
      {
        sessionId: "s",
        epoch: 3,
        lastSequence: 9,
        timeline: [{ id: "a" }, { id: "b", occurredAt: "2026-01-01T00:00:00.000Z" }, { id: "c" }],
      },
      () => 0,
    );
    expect(
      (out.events as { sequence: number; event: { id: string; format: string } }[]).map((e) => [
        e.sequence,
        e.event.id,
        e.event.format,
      ]),
    ).toEqual([
      [9, "3:9:a", "pelu/timeline@1"],
      [9, "3:9:b", "pelu/timeline@1"],
      [9, "3:9:c", "pelu/timeline@1"],
    ]);
    // Without an occurredAt the entry gets an empty string, not the clock's time, and its text is
    // the JSON of the whole record.
    const snapshot = expandTimelineFrame("transcript.snapshot", { timeline: [{ id: "a", role: "user" }] });
    expect(snapshot.entries).toEqual([
      { id: "a", role: "user", occurredAt: "", text: '{"id":"a","role":"user"}' },
    ]);
    expect(expandTimelineFrame("transcript.summary", { items: [] })).toEqual({ items: [] });
  });
});

describe("summary merge", () => {
  // Times rise with n, so "i3" at 3000 is older than "i12" at 12000; with no label, the kind
  // becomes nowLabel.
  const item = (n: number) => ({ id: `i${n}`, kind: "tool", at: n * 1000 });
  it.each([
    [
      "12 new items into an empty summary keep the newest 10 and count 2 dropped",
      null,
      { items: Array.from({ length: 12 }, (_, n) => item(n + 1)), droppedCount: 0 },
      10,
      2,
      "i3",
    ],
    [
      "a new item older than all 10 held is skipped uncounted",
      {
        items: Array.from({ length: 10 }, (_, n) => item(n + 10)),
        droppedCount: 0,
        nowLabel: null,
        summary: null,
      },
      { items: [item(1)] },
      10,
      0,
      "i10",
    ],
  ] as const)("%s", (_name, held, incoming, count, dropped, first) => {
    const merged = mergeTranscriptSummary(held as never, incoming as never);
    expect(merged.items).toHaveLength(count);
    expect(merged.droppedCount).toBe(dropped);
    // Items come out oldest first: of i1 to i12 the last ten start at i3. In the second case i1 at
    // 1000 is older than i10 at 10000 and never enters.
    expect(merged.items[0]?.id).toBe(first);
    expect(merged.nowLabel).toBe("tool");
  });

  it("keeps the held time of an item it replaces, and the newer summary text", () => {
    const held = {
      items: [{ id: "a", kind: "read", at: 5 }],
      droppedCount: 0,
      nowLabel: null,
      summary: "old",
      summaryAt: 10,
    };
    const merged = mergeTranscriptSummary(held, {
      items: [{ id: "a", kind: "edit", at: 99 }],
      summary: "older",
      summaryAt: 5,
    });
    // The incoming kind wins but time 5 stays over 99, so an update does not move the item
    // forward. Text dated 5 loses to the held text dated 10, while text dated 20 wins.
    expect(merged.items).toEqual([{ id: "a", kind: "edit", at: 5 }]);
    expect(merged.summary).toBe("old");
    expect(mergeTranscriptSummary(held, { summary: "new", summaryAt: 20 }).summary).toBe("new");
  });
});

describe("the event buffer", () => {
  it("ignores an id pushed twice and drops the oldest over its caps", () => {
    const buffer = new TranscriptEventBuffer(2, 1_000_000);
    expect(buffer.push(event("a"))).toBe(false);
    const revision = buffer.checkpoint();
    expect(buffer.push(event("a"))).toBe(false);
    // An unchanged revision shows that a duplicate is turned away before the counter moves.
    expect(buffer.checkpoint()).toBe(revision);
    buffer.push(event("b"));
    expect(buffer.push(event("c"))).toBe(true);
    expect(buffer.values().map((e) => e.id)).toEqual(["b", "c"]);
    // Each of these two events is 265 bytes of JSON, so one fits under 300 and both, at 530, do
    // not: x goes and z stays.
    const small = new TranscriptEventBuffer(100, 300);
    small.push(event("x", { text: "y".repeat(150) }));
    expect(small.push(event("z", { text: "q".repeat(150) }))).toBe(true);
    expect(small.values().map((e) => e.id)).toEqual(["z"]);
  });

  it("drops covered events but keeps the nearest covered ones around an uncovered one", () => {
    const buffer = new TranscriptEventBuffer();
    for (const id of ["a", "b", "c", "d", "e"])
      buffer.push(event(id, { text: `${id} text` }, `2026-01-01T00:00:0${id.charCodeAt(0) - 97}.000Z`));
    // Taken after five pushes, so it is 5; "late" gets revision 6 and stays uncovered although the
    // window lists it.
    const checkpoint = buffer.checkpoint();
    buffer.push(event("late", { text: "late" }));
    const window = ["a", "b", "d", "e", "late"].map((id) => ({
      id,
      role: "assistant",
      occurredAt: "",
      text: `${id} text and more`,
    }));
    const filled = buffer.acknowledge(checkpoint, window);
    // "c" is not in the window and "late" came after the checkpoint: their covered neighbours stay.
    expect(buffer.values().map((e) => e.id)).toEqual(["b", "c", "d", "e", "late"]);
    // This time comes from the buffered "a", which the same call has dropped: it is copied into
    // the returned entry before the deletion.
    expect(filled[0]?.occurredAt).toBe("2026-01-01T00:00:00.000Z");
  });

  it("keeps the first time and the place of an event updated under the same key", () => {
    const buffer = new TranscriptEventBuffer();
    buffer.push({
      ...event("1", { uuid: "u", text: "a" }, "2026-01-01T00:00:00.000Z"),
      format: "claude-code",
    });
    buffer.push(event("other"));
    buffer.push({
      ...event("2", { uuid: "u", text: "ab" }, "2026-01-02T00:00:00.000Z"),
      format: "claude-code",
    });
    // Both Claude records share the key claude:u, so the second replaces the first in its slot: id
    // and text are new, the first day's time stays, and "other" remains second.
    expect(buffer.values().map((e) => [e.id, e.occurredAt])).toEqual([
      ["2", "2026-01-01T00:00:00.000Z"],
      ["other", "2026-01-01T00:00:00.000Z"],
    ]);
  });
});

describe("retained items", () => {
  // The held text "Hel" has length 3, the offset a valid append to it must state.
  const base = { sequence: 1, event: event("m", { content: [{ text: "Hel" }], note: "n" }) };
  const held = (): RetainedItems => new Map([["item", base]]);
  // The payload carries just the new piece at the appended path, and the default baseline of 1 is
  // the sequence of the held entry.
  const append = (
    path: (string | number)[],
    offset: number,
    payload: unknown = { content: [{ text: "lo" }], note: "n" },
    baseSequence = 1,
  ) => ({
    sequence: 2,
    event: event("m2", payload),
    projection: { itemKey: "item", baseSequence, appends: [{ path, offset }] },
  });

  it("appends text at its path onto the held item", () => {
    const { apply, retain } = projectRetainedItem(held(), append(["content", 0, "text"], 3));
    expect(apply.event.payload).toEqual({ content: [{ text: "Hello" }], note: "n" });
    expect(apply.itemKey).toBe("item");
    expect(retain?.entry.sequence).toBe(2);
  });

  // A record may break more than one rule, and the message then shows which check comes first: the
  // 257 appends also repeat one path, yet the count is refused before a path is looked at.
  it.each([
    [
      "33 path segments",
      append(
        Array.from({ length: 33 }, () => "a"),
        0,
      ),
      RETAINED_MESSAGES.invalidPath,
    ],
    ["a path through __proto__", append(["__proto__", "text"], 0), RETAINED_MESSAGES.invalidPath],
    ["a path through constructor", append(["constructor", "name"], 0), RETAINED_MESSAGES.invalidPath],
    ["a path through prototype", append(["prototype", "x"], 0), RETAINED_MESSAGES.invalidPath],
    ["an empty path", append([], 0), RETAINED_MESSAGES.missingPath],
    ["an offset mismatch", append(["content", 0, "text"], 2), RETAINED_MESSAGES.offset],
    ["a baseline that moved", append(["content", 0, "text"], 3, undefined, 7), RETAINED_MESSAGES.baseline],
    ["a baseline of 0 with appends", append(["note"], 1, { note: "x" }, 0), RETAINED_MESSAGES.initial],
    [
      "257 appends",
      {
        ...append(["note"], 1),
        projection: {
          itemKey: "item",
          baseSequence: 1,
          appends: Array.from({ length: 257 }, () => ({ path: ["note"], offset: 1 })),
        },
      },
      RETAINED_MESSAGES.tooMany,
    ],
    [
      "the same path twice",
      {
        ...append(["note"], 1),
        projection: {
          itemKey: "item",
          baseSequence: 1,
          appends: [
            { path: ["note"], offset: 1 },
            { path: ["note"], offset: 1 },
          ],
        },
      },
      RETAINED_MESSAGES.duplicate,
    ],
  ])("refuses %s", (_name, record, message) => {
    const items = held();
    expect(() => projectRetainedItem(items, record)).toThrow(message);
    // Identity rather than equality: the map still holds the very object it started with.
    expect(items.get("item")).toBe(base);
  });

  it("refuses an item over the frame budget", () => {
    // The rebuilt item's JSON is longer than 50 characters, so the size check refuses it after the
    // append itself has succeeded.
    expect(() => projectRetainedItem(held(), append(["content", 0, "text"], 3), 50)).toThrow(
      RETAINED_MESSAGES.budget,
    );
  });

  it.each(["__proto__", "constructor", "prototype"])("never writes through %s", (key) => {
    const target = { a: "x" };
    expect(() => setAppendedText(target, [key, "polluted"], "yes")).toThrow(RETAINED_MESSAGES.invalidPath);
    // A fresh object would show the property if the write had reached Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(() => trimRetainedItems(new Map(), key, base)).toThrow(RETAINED_MESSAGES.invalidKey);
  });

  it("names a missing field, and moves a re-retained key to the newest place before trimming", () => {
    expect(() => setAppendedText({ list: ["a"] }, ["list", 1], "b")).toThrow(RETAINED_MESSAGES.missingField);
    expect(() => setAppendedText({ a: "x" }, ["b"], "b")).toThrow(RETAINED_MESSAGES.missingField);
    const items: RetainedItems = new Map([
      ["one", base],
      ["two", base],
    ]);
    // Retaining "one" again makes the order two, one; adding "three" then exceeds the count of 2
    // and drops "two". Without the move, "one" would have gone.
    trimRetainedItems(items, "one", base, { count: 2, budget: 1_000_000 });
    trimRetainedItems(items, "three", base, { count: 2, budget: 1_000_000 });
    expect([...items.keys()]).toEqual(["one", "three"]);
  });
});
