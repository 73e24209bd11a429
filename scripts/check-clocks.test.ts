/*
 * Pins the two pure functions of the clock check on plain strings and lists: clockOffences gets a
 * path with its source text, judgeClocks two lists of paths. Importing the script starts no scan,
 * since its main runs only when it is the program started.
 */
import { describe, expect, it } from "vitest";
import { clockOffences, judgeClocks } from "./check-clocks.mjs";

describe("fake clocks of a test's own", () => {
  it.each([
    ["packages/web-ui/src/a.test.ts", "  vi.useFakeTimers();", ["vitest's fake timers"]],
    ["packages/web-ui/src/a.test.tsx", "  vi.useFakeTimers({ now: 5 });", ["vitest's fake timers"]],
    [
      "app/src/main/testing/x/kit.ts",
      "export function createFakeClock(start = 0) {",
      ["a clock factory of its own"],
    ],
    [
      "dev/testing/src/web/kit.ts",
      "const createTickClock = () => ({ now: () => 1 });",
      ["a clock factory of its own"],
    ],
    // A helper that wraps the shared clock is the shared clock.
    [
      "app/src/main/testing/x/kit.ts",
      'import { createManualClock } from "@pelu/contracts/testing";\nexport function createTestClock() {',
      [],
    ],
    ["packages/web-ui/src/a.test.ts", "// vi.useFakeTimers() is not used here", []],
    ["packages/contracts/src/testing/manual-clock.ts", "export function createManualClock(start = 0) {", []],
  ])("%s: %j", (path, text, rules) => {
    // The last row passes by its path alone: its text matches the factory rule and imports nothing
    // shared.
    expect(clockOffences(path, text).map((offence) => offence.rule)).toEqual(rules);
  });

  it("holds a new offender, and asks for a converted file to leave the list", () => {
    // b.test.ts is on both lists, so it stays. a.test.ts is reported but never reaches write,
    // which is how the list can only shrink.
    expect(
      judgeClocks({ offending: ["a.test.ts", "b.test.ts"], listed: ["b.test.ts", "c.test.ts"] }),
    ).toEqual({
      unlisted: ["a.test.ts"],
      converted: ["c.test.ts"],
      write: ["b.test.ts"],
    });
  });
});
