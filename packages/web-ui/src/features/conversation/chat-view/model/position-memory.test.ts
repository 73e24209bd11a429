/*
 * Checks the map of reading positions through its public calls: positions written under a chat
 * key, with a registered source filling in what a write leaves out, then recalled. Each test makes
 * its own memory, so the page-wide instance stays untouched. Order matters inside a test, since a
 * write is compared with the anchor the previous one left.
 */
import { describe, expect, it } from "vitest";
import { createPositionMemory } from "./position-memory";

/**
 * The message id follows from the seq, so the same seq twice means the same message. Fields not
 * passed stay absent, which lets a source fill them.
 */
const at = (seq: number, fields: { channelId?: string; readSeq?: number | null } = {}) => ({
  kind: "message" as const,
  seq,
  messageId: `m${seq}`,
  offsetTop: 10,
  ...fields,
});

describe("the reading position memory", () => {
  it("keeps the last write per chat and forgets the least recently written past its cap", () => {
    const memory = createPositionMemory(3);
    memory.rememberChannelPosition("a", at(1), 0);
    memory.rememberChannelPosition("b", at(2), 0);
    memory.rememberChannelPosition("c", at(3), 0);
    memory.rememberChannelPosition("a", at(4), 5);
    // Rewriting a moved it to the end, so the order is b, c, a; the fourth key then pushes out b,
    // not a.
    memory.rememberChannelPosition("d", { kind: "bottom" });
    expect(memory.size()).toBe(3);
    expect(memory.recallChannelPosition("b")).toBeNull();
    expect(memory.recallChannelPosition("a")).toEqual({
      ...at(4),
      channelId: null,
      readSeq: null,
      recordedAt: 5,
    });
    expect(memory.recallChannelPosition("d")).toEqual({ kind: "bottom" });
  });

  it("takes the chat's id and read seq from the open view's source, and keeps the place after it goes", () => {
    const memory = createPositionMemory();
    // The source hands over a getter, so the value is read at each write.
    let readSeq: number | null = 40;
    const unregister = memory.registerSource("general", { channelId: "ch-1", readSeq: () => readSeq });
    memory.rememberChannelPosition("general", at(12), 1);
    expect(memory.recallChannelPosition("general")).toMatchObject({ channelId: "ch-1", readSeq: 40 });
    // The record's own fields win over the source's.
    memory.rememberChannelPosition("general", at(13, { channelId: "ch-2", readSeq: 7 }), 2);
    expect(memory.recallChannelPosition("general")).toMatchObject({ channelId: "ch-2", readSeq: 7 });
    unregister();
    // With the source gone, 99 must not show up. Nor does 7 carry over, because m14 is another
    // message than m13.
    readSeq = 99;
    memory.rememberChannelPosition("general", at(14), 3);
    expect(memory.recallChannelPosition("general")).toMatchObject({
      seq: 14,
      channelId: null,
      readSeq: null,
    });
  });

  it("moves the read seq of the same message in the same chat only forward", () => {
    const memory = createPositionMemory();
    // The steps share one memory, so their order counts: 20 and null after 30 both leave 30, while
    // m6 replaces 35 with 10.
    const steps: [ReturnType<typeof at>, number | null][] = [
      [at(5, { channelId: "c", readSeq: 30 }), 30],
      [at(5, { channelId: "c", readSeq: 20 }), 30],
      [at(5, { channelId: "c", readSeq: null }), 30],
      [at(5, { channelId: "c", readSeq: 35 }), 35],
      // Another message starts over.
      [at(6, { channelId: "c", readSeq: 10 }), 10],
      // The same message id under another chat id starts over too.
      [at(6, { channelId: "d", readSeq: 4 }), 4],
    ];
    for (const [position, expected] of steps) {
      memory.rememberChannelPosition("general", position);
      expect(memory.recallChannelPosition("general")).toMatchObject({ readSeq: expected });
    }
  });

  it("a source let go after another view registered leaves the newer one in place", () => {
    const memory = createPositionMemory();
    const first = memory.registerSource("general", { channelId: "old", readSeq: () => 1 });
    memory.registerSource("general", { channelId: "new", readSeq: () => 2 });
    // Letting go compares the source object, not the key; deleting by key alone would leave this
    // write with nulls.
    first();
    memory.rememberChannelPosition("general", at(3));
    expect(memory.recallChannelPosition("general")).toMatchObject({ channelId: "new", readSeq: 2 });
  });
});
