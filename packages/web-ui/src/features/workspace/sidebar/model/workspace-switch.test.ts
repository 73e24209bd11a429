/*
 * Checks which digit presses open a workspace and at what index. The table pairs a key event and a
 * platform with the expected index for a list of two; a second test uses a list of twelve to reach
 * the digit limit.
 */
import { describe, expect, it } from "vitest";
import { workspaceShortcutIndex } from "./workspace-switch";

const key = (key: string, held: { meta?: boolean; ctrl?: boolean; alt?: boolean; shift?: boolean } = {}) => ({
  key,
  metaKey: held.meta ?? false,
  ctrlKey: held.ctrl ?? false,
  altKey: held.alt ?? false,
  shiftKey: held.shift ?? false,
});

describe("the workspace switcher's number keys", () => {
  // Only indexes 0 and 1 exist in these rows: "2" gives index 1, while "3" gives 2, which is not
  // below the count of 2, so null.
  it.each([
    ["Command+1 on macOS", key("1", { meta: true }), true, 0],
    ["Command+2 on macOS", key("2", { meta: true }), true, 1],
    ["Control+1 on macOS", key("1", { ctrl: true }), true, null],
    ["Control+2 elsewhere", key("2", { ctrl: true }), false, 1],
    ["Command+2 elsewhere", key("2", { meta: true }), false, null],
    ["Control+Command+1", key("1", { ctrl: true, meta: true }), false, null],
    ["a place past the list", key("3", { ctrl: true }), false, null],
    ["Control+9 with nine or more", key("9", { ctrl: true }), false, null],
    ["Control+0", key("0", { ctrl: true }), false, null],
    ["a digit alone", key("1"), false, null],
    ["with Alt", key("1", { ctrl: true, alt: true }), false, null],
    ["with Shift", key("1", { ctrl: true, shift: true }), false, null],
    ["Control with a letter", key("a", { ctrl: true }), false, null],
  ])("%s", (_case, event, mac, index) => {
    expect(workspaceShortcutIndex(event, mac, 2)).toBe(index);
  });

  // With twelve workspaces the list's length no longer decides: "9" maps to 8, and "0" is refused
  // as a digit.
  it("reaches the ninth workspace of a long list and never the tenth", () => {
    expect(workspaceShortcutIndex(key("9", { ctrl: true }), false, 12)).toBe(8);
    expect(workspaceShortcutIndex(key("0", { ctrl: true }), false, 12)).toBeNull();
  });
});
