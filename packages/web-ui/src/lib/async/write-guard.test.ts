/*
 * Checks that overlapping raises are counted by holder.
 */
import { describe, expect, it } from "vitest";
import { createWriteGuard } from "./write-guard";

describe("the write guard", () => {
  it("stays raised until every holder has released, and a second release counts nothing", () => {
    const guard = createWriteGuard();
    expect(guard.raised()).toBe(false);
    const first = guard.raise();
    const second = guard.raise();
    first();
    first();
    expect(guard.raised()).toBe(true);
    second();
    expect(guard.raised()).toBe(false);
    // Were this counted, holders would drop to -1 and the raise below would only reach 0, leaving
    // the guard down.
    second();
    expect(guard.raised()).toBe(false);
    // A new raise after stray releases still holds.
    guard.raise();
    expect(guard.raised()).toBe(true);
  });
});
