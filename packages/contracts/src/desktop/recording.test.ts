import { describe, expect, it } from "vitest";
import { drawShortcutSchema, meetingPointerOverlayUpdateSchema, recordingControlSchema } from "./recording";

describe("recording records", () => {
  it.each([
    ["CommandOrControl+Shift+D", true],
    ["Alt+F12", true],
    ["Super+Control+9", true],
    ["Shift+D", false],
    ["D", false],
    ["Control+Control+D", false],
    ["Control+F13", false],
    ["Control+d", false],
    ["Hyper+D", false],
    [`Control+${"A".repeat(70)}`, false],
  ])("%s is a draw shortcut: %s", (text, valid) => {
    expect(drawShortcutSchema.safeParse(text).success).toBe(valid);
  });

  it.each([
    [{ kind: "mark", x: 100_000, y: -100_000 }, true],
    [{ kind: "mark", x: 100_001, y: 0 }, false],
    [{ kind: "color", color: "blue" }, true],
    [{ kind: "color", color: "purple" }, false],
    [{ kind: "tool", tool: "freehand" }, true],
    [{ kind: "scroll", x: 0, y: 0, deltaX: Number.NaN, deltaY: 0 }, false],
    [{ kind: "teleport" }, false],
  ])("control %j passes: %s", (control, valid) => {
    expect(recordingControlSchema.safeParse(control).success).toBe(valid);
  });

  it("a pointer update with unknown fields passes with them dropped", () => {
    const parsed = meetingPointerOverlayUpdateSchema.parse({ kind: "gone", peerId: "p1", extra: true });
    expect(parsed).toEqual({ kind: "gone", peerId: "p1" });
  });
});
