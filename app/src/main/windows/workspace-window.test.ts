/*
 * Starts the main process on a fake platform with hand-driven timers and checks the workspace
 * window from creation to close. readyOnFakePlatform returns it already created; tests that need
 * saved state or a load failure use startOnFakePlatform, prepare it, and then call becomeReady,
 * because the window is made and loaded at that point. Events are emitted on the fake window or
 * its page, and the results are read from the window's recorded calls, the log lines, the saved
 * file and main.state().
 */
import { describe, expect, it, vi } from "vitest";
import { readyOnFakePlatform, startOnFakePlatform } from "../testing";
import type { FakeWindow } from "../testing/platform/fake-platform";
import { focusWindow } from "./focus-window";
import { getWindowStatePath, loadWindowState, saveWindowState } from "./window-state";

/**
 * focusWindow ends in focus from each state tested below, so counting focus calls counts the
 * showings, which the visible flag alone could not do.
 */
const shownTimes = (window: FakeWindow) => window.calls.filter((call) => call === "focus").length;

describe("creating the workspace window", () => {
  it("a first launch makes a hidden 1320 x 860 window, centred, at least 920 x 620, in the canvas chrome", async () => {
    const { workspace } = await readyOnFakePlatform({ os: "linux" });
    expect(workspace.options).toMatchObject({
      width: 1320,
      height: 860,
      minWidth: 920,
      minHeight: 620,
      title: "Pelu IDE",
      show: false,
      backgroundColor: "#f3efed",
      titleBarStyle: "hidden",
      titleBarOverlay: { color: "#fbfaf8", symbolColor: "#69625d", height: 40 },
    });
    // With nothing saved, the initial state holds no x or y, and leaving them out is what lets the
    // platform centre the window.
    expect(workspace.options).not.toHaveProperty("x");
    expect(workspace.options).not.toHaveProperty("fullscreen");
    expect(workspace.calls).not.toContain("maximize");
  });

  // Full screen is passed as a creation option, while maximising is a call on the finished window.
  // Full screen wins when both flags are saved: the first row expects no maximize call.
  it.each([
    [{ isMaximized: true, isFullScreen: true }, { fullscreen: true }, false],
    [{ isMaximized: true, isFullScreen: false }, {}, true],
  ])("saved %j creates %j, maximised after creation: %s", async (flags, options, maximised) => {
    const started = startOnFakePlatform();
    saveWindowState(started.platform.app.getPath("userData"), {
      bounds: { x: 100, y: 100, width: 1000, height: 700 },
      ...flags,
    });
    await started.platform.becomeReady();
    const window = started.main.state().mainWindow as FakeWindow;
    expect(window.options).toMatchObject({ x: 100, y: 100, width: 1000, height: 700, ...options });
    if (!("fullscreen" in options)) expect(window.options).not.toHaveProperty("fullscreen");
    expect(window.calls.includes("maximize")).toBe(maximised);
  });

  it("a saved place on a display that is gone opens on a connected one", async () => {
    const started = startOnFakePlatform();
    saveWindowState(started.platform.app.getPath("userData"), {
      bounds: { x: 5000, y: 5000, width: 800, height: 600 },
      isMaximized: false,
      isFullScreen: false,
    });
    await started.platform.becomeReady();
    const window = started.main.state().mainWindow as FakeWindow;
    // The saved rectangle overlaps no work area, so it is clamped into the first one with its size
    // kept. Its far edges land on 1120 + 800 = 1920 and 480 + 600 = 1080, the area's right and
    // bottom.
    expect(window.options).toMatchObject({ x: 1120, y: 480, width: 800, height: 600 });
  });

  it("opens in a dark OS's theme when nothing is saved, and on macOS only the background follows", async () => {
    const { workspace } = await readyOnFakePlatform({ os: "darwin", darkMode: true });
    expect(workspace.options).toMatchObject({
      backgroundColor: "#080605",
      trafficLightPosition: { x: 13, y: 12 },
    });
  });
});

describe("showing the window exactly once", () => {
  it.each([
    ["its first paint", (window: FakeWindow) => window.emit("ready-to-show"), null],
    [
      "a failed load",
      (window: FakeWindow) =>
        window.page.emit("did-fail-load", {
          code: -105,
          description: "NAME_NOT_RESOLVED",
          url: "pelu-desktop://app/",
          isMainFrame: true,
        }),
      "error: [desktop] Failed to load renderer (-105 NAME_NOT_RESOLVED): pelu-desktop://app/",
    ],
    [
      "the end of its process",
      (window: FakeWindow) => window.page.emit("render-process-gone", { reason: "crashed", exitCode: 11 }),
      'error: [desktop] Renderer process exited: {"reason":"crashed","exitCode":11}',
    ],
  ] as const)("shows at %s, and no later trigger focuses it again", async (_name, trigger, line) => {
    const { workspace, timers, lines } = await readyOnFakePlatform();
    expect(workspace.visible).toBe(false);
    trigger(workspace);
    expect(workspace.visible).toBe(true);
    expect(shownTimes(workspace)).toBe(1);
    // Further triggers follow the first: another paint, the 1,500 ms fallback, which 2,000 ms
    // would pass, and a failed load. A second focus would take the keyboard from whatever the
    // person had moved on to.
    workspace.emit("ready-to-show");
    timers.advance(2_000);
    workspace.page.emit("did-fail-load", { code: -3, description: "ABORTED", url: "x", isMainFrame: false });
    expect(shownTimes(workspace)).toBe(1);
    if (line) expect(lines).toContain(line);
  });

  it("a page that never paints is shown after 1,500 ms", async () => {
    const { workspace, timers } = await readyOnFakePlatform();
    timers.advance(1_499);
    expect(workspace.visible).toBe(false);
    timers.advance(1);
    expect(workspace.visible).toBe(true);
  });

  it("a load request that fails shows the window at once", async () => {
    const started = startOnFakePlatform();
    started.platform.nextLoadFailure = new Error("ERR_FAILED");
    await started.platform.becomeReady();
    const window = started.main.state().mainWindow as FakeWindow;
    // No time is advanced, so the window can't owe its showing to the 1,500 ms fallback.
    expect(window.visible).toBe(true);
    expect(started.lines).toContain("error: [desktop] Renderer load failed: Error: ERR_FAILED");
  });

  it("a window closed before its 1,500 ms is not shown afterwards", async () => {
    const { workspace, timers } = await readyOnFakePlatform();
    workspace.close();
    timers.advance(2_000);
    expect(workspace.calls).not.toContain("focus");
  });
});

describe("what the window's events end", () => {
  it("closing it closes the pop-outs, clears the pointers, ends every take and the in-call mark", async () => {
    const { main, workspace, platform } = await readyOnFakePlatform();
    // spyOn still runs the real methods, which is why the pop-out below is really destroyed and
    // not just counted.
    const closeAll = vi.spyOn(main.appPopouts, "closeAll");
    const clear = vi.spyOn(main.meetingPointerOverlay, "clear");
    const abandon = vi.spyOn(main.screenRecording, "abandon");
    main.appPopouts.open({
      key: "pelu-popout:p1:general:notes:",
      url: "pelu-desktop://app/projects/p1/popout/general/notes",
    });
    const popout = platform.fakeWindows.at(-1) as FakeWindow;
    main.setInCall(true);
    workspace.close();
    expect(main.state().mainWindow).toBeNull();
    expect(main.state().mainWindowNavigation).toBeNull();
    expect(main.state().inCall).toBe(false);
    expect(popout.destroyed).toBe(true);
    expect([closeAll, clear, abandon].map((spy) => spy.mock.calls.length)).toEqual([1, 1, 1]);
  });

  it("the events of a window that is no longer the workspace window touch nothing", async () => {
    const { main, workspace } = await readyOnFakePlatform();
    // createWindow puts the replacement in the state while the old window is still open, so the
    // later page events and the close come from a window main no longer holds. Without a check of
    // identity, the old close would null mainWindow and clear the in-call mark under the
    // replacement.
    const replacement = main.createWindow("/") as FakeWindow;
    main.setInCall(true);
    const abandon = vi.spyOn(main.screenRecording, "abandon");
    const pageGone = vi.spyOn(main.screenRecording, "pageGone");
    workspace.page.navigate("pelu-desktop://app/other");
    workspace.page.emit("render-process-gone", { reason: "killed", exitCode: 9 });
    workspace.close();
    expect(main.state().mainWindow).toBe(replacement);
    expect(main.state().inCall).toBe(true);
    expect(abandon).not.toHaveBeenCalled();
    expect(pageGone).not.toHaveBeenCalled();
  });

  // Only a new document in the main frame throws away the page that ran the call. Both the start
  // and the finish of the navigation are sent, so the count of 1 also proves that the pair ends
  // the recording once, not twice.
  it.each([
    ["a router's history push (same document)", { isMainFrame: true, isSameDocument: true }, true, 0],
    ["a subframe's new document", { isMainFrame: false, isSameDocument: false }, true, 0],
    ["a new document in the main frame", { isMainFrame: true, isSameDocument: false }, false, 1],
  ])("%s: call kept %s, page recording ended %i times", async (_name, navigation, stillInCall, ended) => {
    const { main, workspace } = await readyOnFakePlatform();
    const pageGone = vi.spyOn(main.screenRecording, "pageGone");
    main.setInCall(true);
    const event = { url: "pelu-desktop://app/projects/p1/channels/general", ...navigation };
    workspace.page.emit("navigation-started", event);
    workspace.page.emit("navigation-finished", event);
    expect(main.state().inCall).toBe(stillInCall);
    expect(pageGone).toHaveBeenCalledTimes(ended);
  });

  it("the end of the page's process ends a page take and the call", async () => {
    const { main, workspace } = await readyOnFakePlatform();
    const pageGone = vi.spyOn(main.screenRecording, "pageGone");
    main.setInCall(true);
    workspace.page.emit("render-process-gone", { reason: "oom", exitCode: 1 });
    expect(pageGone).toHaveBeenCalledOnce();
    expect(main.state().inCall).toBe(false);
  });

  it("focus ends the taskbar flash", async () => {
    const { workspace } = await readyOnFakePlatform({ os: "linux" });
    workspace.focus();
    expect(workspace.flashes).toEqual([false]);
  });
});

describe("F10 opens the application menu on Windows and Linux", () => {
  // Only a plain first press counts: a modifier, an auto-repeat, a key release or macOS opens
  // nothing. pressKey must answer true in exactly the rows that open a popup.
  it.each([
    ["linux", { key: "F10" }, true],
    ["win32", { key: "F10" }, true],
    ["darwin", { key: "F10" }, false],
    ["win32", { key: "F10", shift: true }, false],
    ["win32", { key: "F10", alt: true }, false],
    ["linux", { key: "F10", control: true }, false],
    ["linux", { key: "F10", meta: true }, false],
    ["linux", { key: "F10", isAutoRepeat: true }, false],
    ["linux", { key: "F10", type: "keyUp" }, false],
    ["linux", { key: "F11" }, false],
  ] as const)("on %s %j opens it: %s", async (os, input, opens) => {
    const { workspace, platform } = await readyOnFakePlatform({ os });
    expect(workspace.page.pressKey(input)).toBe(opens);
    expect(platform.popups.map((popup) => [popup.window, popup.x, popup.y, popup.fromKeyboard])).toEqual(
      opens ? [[workspace, 8, 40, true]] : [],
    );
  });
});

describe("the call pop-out", () => {
  // Both fields must match for a window to be allowed: the two denied requests in the next test
  // each change just one of them.
  const blankCallWindow = { url: "about:blank", frameName: "pelu-meeting" };

  it("is allowed with its options for the display of the workspace window, then bound to the top frame", async () => {
    const { workspace, platform, main } = await readyOnFakePlatform({ os: "win32" });
    const decision = workspace.requestWindow(blankCallWindow);
    // A 720 x 480 window at 1176, 576 ends at 1896 and 1056, which on a 1920 x 1080 work area
    // leaves 24 to the right and 24 below.
    expect(decision).toEqual({
      action: "allow",
      options: expect.objectContaining({ width: 720, height: 480, x: 1176, y: 576 }),
    });
    expect(workspace.requestWindow({ url: "about:blank", frameName: "" })).toEqual({ action: "deny" });
    expect(workspace.requestWindow({ url: "pelu-desktop://app/", frameName: "pelu-meeting" })).toEqual({
      action: "deny",
    });

    // The child is made by hand and announced with child-window. Its opener has to be set before
    // that event, because the handler judges the window by it.
    const call = platform.windows.create({ width: 720, height: 480 }) as FakeWindow;
    call.page.opener = workspace.page.mainFrame;
    workspace.page.emit("child-window", call, blankCallWindow);
    expect(main.state().meetingPopoutWindow).toBe(call);
    expect(call.menuRemoved).toBe(true);
    expect(call.requestWindow({ url: "https://example.com", frameName: "" })).toEqual({ action: "deny" });
    call.close();
    expect(main.state().meetingPopoutWindow).toBeNull();
  });

  // The opener is judged when child-window arrives: the workspace page's main frame passes, a
  // subframe or a missing opener does not. A refused window must not enter the state, or it would
  // be treated as the call pop-out.
  it("one opened by a frame inside the workspace page, or by no frame, is destroyed at once", async () => {
    const { workspace, platform, main } = await readyOnFakePlatform();
    for (const opener of [workspace.page.addSubframe("https://app.example/mini"), null]) {
      const call = platform.windows.create({ width: 720, height: 480 }) as FakeWindow;
      call.page.opener = opener;
      workspace.page.emit("child-window", call, blankCallWindow);
      expect(call.destroyed).toBe(true);
      expect(main.state().meetingPopoutWindow).toBeNull();
    }
  });

  it("closes with the workspace window, whose page ran the call", async () => {
    const { workspace, platform, main } = await readyOnFakePlatform();
    const call = platform.windows.create({ width: 720, height: 480 }) as FakeWindow;
    call.page.opener = workspace.page.mainFrame;
    workspace.page.emit("child-window", call, blankCallWindow);
    workspace.close();
    expect(call.destroyed).toBe(true);
    expect(main.state().meetingPopoutWindow).toBeNull();
  });
});

describe("the window's place", () => {
  it("is saved 500 ms after the last move and again as the window closes", async () => {
    const { workspace, timers, platform } = await readyOnFakePlatform();
    const userData = platform.app.getPath("userData");
    workspace.bounds = { x: 30, y: 60, width: 1200, height: 800 };
    workspace.emit("move");
    timers.advance(499);
    // Still null one millisecond early, so the move itself wrote nothing.
    expect(loadWindowState(userData)).toBeNull();
    timers.advance(1);
    expect(loadWindowState(userData)?.bounds).toEqual({ x: 30, y: 60, width: 1200, height: 800 });
    // No move event follows this change, so 90 can reach the file only through the save on close.
    // That save must run while the window still exists, since capture gives null for a destroyed
    // one.
    workspace.bounds = { x: 90, y: 60, width: 1200, height: 800 };
    workspace.close();
    expect(loadWindowState(userData)?.bounds).toEqual({ x: 90, y: 60, width: 1200, height: 800 });
    expect(getWindowStatePath(userData)).toMatch(/window-state\.json$/);
  });
});

describe("focusWindow", () => {
  // Order matters: a minimised window is restored before it is shown, and focus comes last because
  // a hidden or minimised window can't usefully take it. Steps that aren't needed must be left
  // out, which the exact list checks.
  it.each([
    [{ minimized: true, visible: false }, ["restore", "show", "focus"]],
    [{ minimized: false, visible: false }, ["show", "focus"]],
    [{ minimized: false, visible: true }, ["focus"]],
  ])("on a window %j calls %j", async (state, calls) => {
    const { platform } = await readyOnFakePlatform();
    const window = platform.windows.create({ width: 400, height: 300 }) as FakeWindow;
    Object.assign(window, state);
    focusWindow(window);
    expect(window.calls).toEqual(calls);
  });
});
