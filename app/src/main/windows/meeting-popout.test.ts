/*
 * Covers the call pop-out from request to close. The first group checks which child-window
 * requests qualify and where the window is placed. The second starts the app on a fake platform,
 * creates a child window, sets its opener and then emits the event that binds it to the workspace
 * page. The page's recorded throttling values show when background work is switched on and off.
 */
import { describe, expect, it } from "vitest";
import { readyOnFakePlatform } from "../testing";
import type { FakeWindow } from "../testing/platform/fake-platform";
import { isMeetingPopoutRequest, meetingPopoutWindowOptions } from "./meeting-popout";

const blankCallWindow = { url: "about:blank", frameName: "pelu-meeting" };

describe("the call pop-out's request and options", () => {
  // Both the URL and the frame name must match exactly: a fragment after about:blank or a
  // different letter case is enough to refuse the request.
  it.each([
    [blankCallWindow, true],
    [{ url: "pelu-desktop://app/call", frameName: "pelu-meeting" }, false],
    [{ url: "about:blank", frameName: "" }, false],
    [{ url: "about:blank#x", frameName: "pelu-meeting" }, false],
    [{ url: "about:blank", frameName: "Pelu-Meeting" }, false],
  ])("%j is a call pop-out request: %s", (details, expected) => {
    expect(isMeetingPopoutRequest(details)).toBe(expected);
  });

  // The window sits 24 px in from the bottom-right corner of the work area, whose own origin
  // counts. In the first case x = 1440 + 1920 - 720 - 24 = 2616 and y = 25 + 1055 - 480 - 24 =
  // 576.
  it.each([
    [
      { x: 1440, y: 25, width: 1920, height: 1055 },
      "dark",
      "darwin",
      {
        width: 720,
        height: 480,
        x: 2616,
        y: 576,
        minWidth: 480,
        minHeight: 320,
        frame: true,
        backgroundColor: "#080605",
        titleBarStyle: "hidden",
        titleBarOverlay: true,
        trafficLightPosition: { x: 13, y: 12 },
      },
    ],
    [
      { x: 0, y: 0, width: 1440, height: 900 },
      "light",
      "win32",
      {
        width: 720,
        height: 480,
        x: 696,
        y: 396,
        minWidth: 480,
        minHeight: 320,
        frame: true,
        backgroundColor: "#f3efed",
        titleBarStyle: "hidden",
        titleBarOverlay: { color: "#f3efed", symbolColor: "#69625d", height: 40 },
      },
    ],
  ] as const)("for the work area %j in the %s theme on %s", (workArea, theme, os, options) => {
    const built = meetingPopoutWindowOptions(workArea, theme, os);
    expect(built).toEqual(options);
    expect(built.alwaysOnTop).toBeUndefined();
  });
});

describe("a call pop-out of the running app", () => {
  it("bound to the workspace top frame, it turns the page's throttling off while open and back on after", async () => {
    const { workspace, platform } = await readyOnFakePlatform();
    const call = platform.windows.create({ width: 720, height: 480 }) as FakeWindow;
    // The opener has to be set before the event is emitted, since the binding compares it with the
    // workspace's main frame at that moment and destroys the window on a mismatch.
    call.page.opener = workspace.page.mainFrame;
    workspace.page.emit("child-window", call, blankCallWindow);
    expect([call.destroyed, call.alwaysOnTop.flag, workspace.page.throttling]).toEqual([
      false,
      false,
      [false],
    ]);
    let cancelled = false;
    // The third argument stands in for the event's cancel function, so the flag turns true only if
    // the pop-out's navigation handler blocks the move.
    call.page.emit("will-navigate", { url: "pelu-desktop://app/" }, () => {
      cancelled = true;
    });
    expect(cancelled).toBe(true);
    call.close();
    expect(workspace.page.throttling).toEqual([false, true]);
  });

  it("the page's deliveries keep it unthrottled after the call's window closes", async () => {
    const { workspace, platform } = await readyOnFakePlatform();
    platform.fakeIpc.send(workspace.page.sender(), "pelu:system-activity:background-delivery", true);
    const call = platform.windows.create({ width: 720, height: 480 }) as FakeWindow;
    call.page.opener = workspace.page.mainFrame;
    workspace.page.emit("child-window", call, blankCallWindow);
    call.close();
    // Each entry is one setting applied to the page: delivery on, call opened, call closed. The
    // last stays false because the delivery reason still holds when the call's reason ends.
    expect(workspace.page.throttling).toEqual([false, false, false]);
  });

  it("a child opened from a subframe is destroyed and starts no reason", async () => {
    const { workspace, platform } = await readyOnFakePlatform();
    const call = platform.windows.create({ width: 720, height: 480 }) as FakeWindow;
    call.page.opener = workspace.page.addSubframe("pelu-desktop://app/inner");
    workspace.page.emit("child-window", call, blankCallWindow);
    // An empty list shows the window was destroyed before any background work was switched on, so
    // there is nothing to undo later.
    expect([call.destroyed, workspace.page.throttling]).toEqual([true, []]);
  });

  it("a theme report from the workspace page repaints the call pop-out in the frame tone", async () => {
    const { workspace, platform } = await readyOnFakePlatform({ os: "win32" });
    const call = platform.windows.create({ width: 720, height: 480 }) as FakeWindow;
    call.page.opener = workspace.page.mainFrame;
    workspace.page.emit("child-window", call, blankCallWindow);
    platform.fakeIpc.send(workspace.page.sender(), "pelu:window:setTheme", "light");
    expect(call.backgroundColors).toEqual(["#f3efed"]);
    expect(call.overlays).toEqual([{ color: "#f3efed", symbolColor: "#69625d" }]);
  });
});
