/*
 * Checks that the memory forgets by order of last write, so a rewritten chat outlives one first
 * written after it.
 */
import { describe, expect, it } from "vitest";
import { createPositionMemory } from "./position-memory";

describe("the reading position memory", () => {
  it("keeps the last write per chat and forgets the least recently written past its cap", () => {
    const memory = createPositionMemory(3);
    const at = (seq: number) => ({
      kind: "message" as const,
      seq,
      messageId: `m${seq}`,
      offsetTop: 10,
      recordedAt: 0,
    });
    memory.remember("a", at(1));
    memory.remember("b", at(2));
    memory.remember("c", at(3));
    // Rewriting `a` moves it to the end, giving b, c, a; adding `d` makes four, so `b` goes.
    memory.remember("a", at(4));
    memory.remember("d", { kind: "bottom" });
    expect(memory.size()).toBe(3);
    expect(memory.recall("b")).toBeNull();
    expect(memory.recall("a")).toEqual(at(4));
    expect(memory.recall("d")).toEqual({ kind: "bottom" });
  });
});
