/*
 * Pins how pop-outs are opened, with a fake `open` in place of the browser's so that its arguments
 * and result can be controlled. In the browser a second request reuses the live window and a null
 * window means failure, while on the desktop the result of `open` is not consulted.
 */
import { describe, expect, it, vi } from "vitest";
import { createAppPopouts } from "./popout";

describe("pop-outs", () => {
  it("focuses the window already open for the same mount, and says when pop-ups are blocked", () => {
    const focus = vi.fn();
    // `closed: false` is what makes the second call focus this window instead of opening another.
    const open = vi.fn(() => ({ closed: false, focus }) as unknown as Window);
    const blocked = vi.fn();
    const openAppPopout = createAppPopouts({ desktop: false, open, blocked });
    const target = { projectId: "p1", channelKey: "general", appKey: "notes", instanceId: "i1" };
    expect(openAppPopout(target)).toBe(true);
    expect(openAppPopout(target)).toBe(true);
    expect(open).toHaveBeenCalledOnce();
    expect(open).toHaveBeenCalledWith(
      "/projects/p1/popout/general/notes?instanceId=i1",
      "pelu-popout:p1:general:notes:i1",
      "popup=yes,width=1100,height=760",
    );
    expect(focus).toHaveBeenCalledOnce();
    const refused = createAppPopouts({ desktop: false, open: () => null, blocked });
    expect(refused(target)).toBe(false);
    expect(blocked).toHaveBeenCalledWith("Allow pop-ups to open this app in its own window.");
  });

  it("hands a desktop pop-out to the shell by its name, always with true", () => {
    const open = vi.fn(() => null);
    const openAppPopout = createAppPopouts({ desktop: true, open, blocked: vi.fn() });
    const target = { projectId: null, channelKey: "d 1", appKey: "board", instanceId: null };
    expect(openAppPopout(target)).toBe(true);
    expect(openAppPopout(target)).toBe(true);
    // The second call reaches `open` again, with no size features. A null project gives "dm", the
    // space in the key is encoded as %20, and a null instance leaves the name ending in a colon.
    expect(open).toHaveBeenNthCalledWith(2, "/popout/dm/d%201/board", "pelu-popout:dm:d%201:board:");
  });
});
