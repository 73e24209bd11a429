/*
 * Runs slotListGaps twice over: on small made-up texts whose gaps are known, then on the real
 * files named in REGISTRIES, where each must give none. The made-up cases share one import header,
 * so only the list under it varies.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { REGISTRIES, slotListGaps } from "./check-slots.mjs";

/**
 * One name per outcome: threadPane comes through "../../" and counts as another folder's, while
 * local comes through "./" and is reported.
 */
const head = 'import { threadPane } from "../../threads";\nimport { local } from "./local-slot";\n';

describe("the chat view's slot lists", () => {
  it.each([
    ["an area's slot through its face", "export const CHAT_PANES: readonly S[] = [threadPane];", []],
    [
      "a slot of the chat view's own folder",
      "export const CHAT_PANES = [threadPane, local];",
      ["CHAT_PANES: local"],
    ],
    [
      "a slot written in the list",
      'export const CHAT_PANES = [\n  { id: "x", Slot: X },\n];',
      ['CHAT_PANES: { id: "x"', "CHAT_PANES: Slot: X }"],
    ],
    ["a list gone", "export const PANES = [threadPane];", ["CHAT_PANES: not found"]],
  ])("%s", (_name, list, gaps) => {
    // Entries are cut at commas, so one object literal with two properties gives two gaps: `{ id:
    // "x"` and `Slot: X }`.
    expect(slotListGaps(head + list, ["CHAT_PANES"])).toEqual(gaps);
  });

  it("hold only the areas' contributions in the repository", () => {
    const root = join(import.meta.dirname, "..");
    for (const { path, lists } of REGISTRIES) {
      expect(slotListGaps(readFileSync(join(root, path), "utf8"), lists)).toEqual([]);
    }
  });
});
