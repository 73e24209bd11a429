/*
 * Runs the recording wiring mostly through an app started on a fake platform: a test calls the
 * wiring or sends an IPC message, then reads the outcome from app state, the fake windows or files
 * on disk. Spies are set on the objects the running app holds, and each test that needs them
 * starts its own app. The microphone menu and some draw shortcut tests skip the app and build
 * their object directly, the menu with a manual clock so that its delay takes no real time.
 */
import { createManualClock } from "@pelu/testing";
import { existsSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { DEFAULT_DRAW_SHORTCUT } from "@pelu/contracts/desktop";
import { describe, expect, it, vi } from "vitest";
import { readyOnFakePlatform } from "../testing";
import { createFakePlatform, type FakeWindow } from "../testing/platform/fake-platform";
import type { Display } from "../platform";
import { createMicrophoneMenu } from "./microphone-menu";
import { RECORDER_PAGE_HTML } from "./recorder-page";
import { createDrawShortcutStore, createScreenRecording, DRAW_SHORTCUT_FILE } from "./screen-recording";

/**
 * Displays are 1920 wide, so x values of 0 and 1920 put two of them side by side. The work area
 * starts 25 down and is 1055 high, which ends it at the display's bottom edge, 1080.
 */
const display = (id: number, x: number): Display => ({
  id,
  bounds: { x, y: 0, width: 1920, height: 1080 },
  workArea: { x, y: 25, width: 1920, height: 1055 },
  scaleFactor: 1,
});

describe("the recorder page", () => {
  it("is a fresh 0600 file under the OS's temporary folder, deleted once when done", async () => {
    const { main, platform } = await readyOnFakePlatform();
    const options = main.recordingWiring.controllerOptions();
    const first = options.recorderPage();
    // A second page from the same options shows that each call makes its own file and that
    // finishing one leaves the other in place.
    const second = options.recorderPage();
    const path = fileURLToPath(first.url);
    expect(dirname(path)).toBe(platform.app.getPath("temp"));
    expect(path).toMatch(/pelu-recorder-[0-9a-f-]{36}\.html$/);
    expect(second.url).not.toBe(first.url);
    expect(readFileSync(path, "utf8")).toBe(RECORDER_PAGE_HTML);
    // The mask drops the file type bits that stat also reports in the mode, leaving the permission
    // bits to compare.
    expect(statSync(path).mode & 0o777).toBe(0o600);
    first.done();
    // The file is already gone by this call, so a repeated done must not throw.
    first.done();
    expect(existsSync(path)).toBe(false);
    expect(existsSync(fileURLToPath(second.url))).toBe(true);
  });
});

describe("a share or recording pick", () => {
  // Both displays, ids 1 and 2, are present in every row. A window id lacks the "screen:" prefix
  // and Linux is ruled out by name, so both give null. Display id "2" equals the text of id 2 and
  // matches. Display id "9" matches neither, and the fallback to a sole display cannot apply with
  // two of them.
  it.each([
    ["a window", "darwin", { id: "window:42:0" }, null],
    ["a screen on Linux", "linux", { id: "screen:2:0", displayId: "2" }, null],
    ["a screen", "win32", { id: "screen:2:0", displayId: "2" }, 2],
    ["a screen of an unknown display", "darwin", { id: "screen:9:0", displayId: "9" }, null],
  ])(
    "sharing %s on %s leaves the shared display %j and clears the pointer overlay",
    async (_name, os, source, id) => {
      const { main } = await readyOnFakePlatform({ os, displays: [display(1, 0), display(2, 1920)] });
      const clear = vi.spyOn(main.meetingPointerOverlay, "clear");
      main.recordingWiring.onShared(source, "share");
      // No shared display is turned into null here, so that rows expecting none and rows expecting
      // an id compare the same way.
      expect(main.state().sharedDisplay?.id ?? null).toBe(id);
      expect(clear).toHaveBeenCalledTimes(1);
    },
  );

  it("a recording's pick goes to the controller and leaves the shared display as it was", async () => {
    const { main } = await readyOnFakePlatform({ os: "darwin", displays: [display(1, 0)] });
    // An earlier share sets display 1, which gives the recording pick something to leave
    // untouched. It comes before the spies because a share clears the overlay itself and would be
    // counted.
    main.recordingWiring.onShared({ id: "screen:1:0", displayId: "1" }, "share");
    const picked = vi.spyOn(main.screenRecording, "picked");
    const clear = vi.spyOn(main.meetingPointerOverlay, "clear");
    main.recordingWiring.onShared({ id: "window:7:0" }, "record");
    // Comparing the whole call list checks both that there was one call and that the source
    // arrived as its only argument.
    expect(picked.mock.calls).toEqual([[{ id: "window:7:0" }]]);
    expect(clear).not.toHaveBeenCalled();
    expect(main.state().sharedDisplay?.id).toBe(1);
  });

  // A subframe and a missing frame must be turned down before takePick is reached, since asking
  // for the pick is what consumes it. The workspace's main frame does reach it, but the idle
  // controller answers false, so all three requests end with null.
  it("only the workspace's private-origin main frame or the recorder consumes a pending recording pick", async () => {
    const { main, platform, workspace } = await readyOnFakePlatform();
    const takePick = vi.spyOn(main.screenRecording, "takePick");
    const answers: unknown[] = [];
    // The frame type is taken from the hook's own parameter, so it follows the platform's
    // definition. Were no hook installed, the optional call would do nothing and the later count
    // of one takePick would fail.
    const ask = (frame: Parameters<NonNullable<typeof platform.sessionHooks.displayMedia>>[0]["frame"]) =>
      platform.sessionHooks.displayMedia?.({ frame }, (source) => answers.push(source));
    ask(workspace.page.addSubframe("pelu-desktop://app/inner"));
    ask(null);
    expect(takePick).not.toHaveBeenCalled();
    ask(workspace.page.mainFrame);
    expect(takePick).toHaveBeenCalledTimes(1);
    expect(answers).toEqual([null, null, null]);
  });
});

describe("the microphone menu", () => {
  const state = {
    options: [
      { id: "default", label: "MacBook Microphone" },
      { id: "usb-1", label: "Podcast Mic" },
    ],
    current: "usb-1",
  };

  // Opens the menu on a fresh platform and returns the pending answer along with the popup that
  // was shown, so a test can play the person by calling the popup's close and click handlers.
  function menu() {
    const platform = createFakePlatform();
    const timers = createManualClock();
    const controls = platform.windows.create({ width: 640, height: 120 }) as FakeWindow;
    controls.contentBounds = { x: 0, y: 0, width: 641, height: 120 };
    const pick = createMicrophoneMenu({
      popup: (template, popup) => platform.menu.popup(template, popup),
      timers,
    });
    const answer = pick(controls, state);
    // Read straight after the pick with no await between, so the menu has to be shown
    // synchronously.
    const shown = platform.popups.at(-1);
    // Besides giving a clear failure, the throw narrows the type so that callers get a template
    // that is never undefined.
    if (!shown?.template) throw new Error("no menu was shown");
    return { answer, shown, template: shown.template, timers, controls };
  }

  it("lists a disabled heading and one radio item per microphone, over the microphone button", () => {
    const { shown, template, controls } = menu();
    // Copies out four fields so that the click handlers stay out of the comparison.
    expect(template.map(({ label, type, enabled, checked }) => ({ label, type, enabled, checked }))).toEqual([
      { label: "Microphone", type: undefined, enabled: false, checked: undefined },
      { label: "MacBook Microphone", type: "radio", enabled: undefined, checked: false },
      { label: "Podcast Mic", type: "radio", enabled: undefined, checked: true },
    ]);
    expect([shown.window, shown.x, shown.y]).toEqual([controls, 171, 60]);
  });

  it("closed without a choice answers none 100 ms later", async () => {
    const { answer, shown, timers } = menu();
    // Null is a real answer here, so undefined stands for "not answered yet".
    let settled: string | null | undefined;
    void answer.then((value) => {
      settled = value;
    });
    shown.onClose?.();
    timers.advance(99);
    // Promise callbacks run in a later microtask. Without this pause an answer given too early, at
    // 99 ms, would not have reached the variable and the check would pass regardless.
    await Promise.resolve();
    expect(settled).toBeUndefined();
    timers.advance(1);
    expect(await answer).toBeNull();
  });

  it("a choice reported just after the close still counts, and only the first answer does", async () => {
    const { answer, shown, template, timers } = menu();
    shown.onClose?.();
    // The heading is item 0, so this clicks "default" and the next line clicks "usb-1". Both land
    // inside the 100 ms after the close. The first click settles the answer, and neither the
    // second nor the timer running out may change it.
    template[1]?.click?.(null);
    template[2]?.click?.(null);
    timers.advance(100);
    expect(await answer).toBe("default");
  });
});

describe("which windows are the app's own", () => {
  it("pointer-active reaches every app window but never the recording's controls, pen or recorder", async () => {
    const { main, platform, workspace } = await readyOnFakePlatform();
    main.appPopouts.open({ key: "pelu-popout:dm:c:a:", url: "pelu-desktop://app/popout/dm/c/a" });
    // The popout is the newest window at this point; it must be picked up before the next two
    // windows are created.
    const popout = platform.fakeWindows.at(-1) as FakeWindow;
    const controls = platform.windows.create({ width: 640, height: 120 }) as FakeWindow;
    const recorder = platform.windows.create({ width: 1, height: 1, show: false }) as FakeWindow;
    // The idle controller owns no page, so the two mocks mark one window as the recording's
    // controls and the other as its recorder. The wiring consults both answers before it treats a
    // window as the app's own.
    vi.spyOn(main.screenRecording, "owns").mockImplementation((page) => page === controls.page);
    vi.spyOn(main.screenRecording, "isRecorder").mockImplementation((page) => page === recorder.page);
    main.recordingWiring.setPointerActive(true);
    main.recordingWiring.setPointerActive(false);
    // Keeps one channel, because a page may have been sent other messages too.
    const heard = (window: FakeWindow) =>
      window.page.sent
        .filter((message) => message.channel === "pelu:recording:pointer-active")
        .map((message) => message.args[0]);
    expect([heard(workspace), heard(popout), heard(controls), heard(recorder)]).toEqual([
      [true, false],
      [true, false],
      [],
      [],
    ]);
    // With the recording's controls focused the answer is none, not some other app window. Focus
    // is then taken off them before the popout gets it, so one window at a time claims it.
    controls.focused = true;
    expect(main.recordingWiring.focusedAppWindow()).toBeNull();
    controls.focused = false;
    popout.focused = true;
    expect(main.recordingWiring.focusedAppWindow()).toBe(popout);
  });

  it("the controller's options read the workspace window when asked", async () => {
    const { main, workspace } = await readyOnFakePlatform();
    const options = main.recordingWiring.controllerOptions();
    expect(options.workspace()).toBe(workspace.page);
    // Either path separator is accepted, so the check holds on Windows as well.
    expect(options.bridgeScript("recorder")).toMatch(/bridge[/\\]recording-recorder\.cjs$/);
    workspace.minimized = true;
    options.focusWorkspace();
    expect(workspace.calls.slice(-3)).toEqual(["restore", "show", "focus"]);
    // The same options object is asked again after the close, which shows that the window is
    // looked up per call. The last call has no window to focus and must simply not throw.
    workspace.close();
    expect(options.workspace()).toBeNull();
    options.focusWorkspace();
  });
});

describe("the draw shortcut", () => {
  it("is kept in the user-data folder; an OS that will not give it answers taken and keeps the old one", async () => {
    const { main, platform } = await readyOnFakePlatform();
    // Sends the change over the fake IPC as the first window's page, so the channel's handler is
    // covered along with the controller.
    const set = (shortcut: unknown) =>
      platform.fakeIpc.invoke(
        platform.fakeWindows[0]?.page.sender() ?? never(),
        "pelu:recording:set-draw-shortcut",
        shortcut,
      );
    expect(main.screenRecording.drawShortcut()).toBe(DEFAULT_DRAW_SHORTCUT);
    expect(await set("Control+Alt+P")).toEqual({ ok: true, shortcut: "Control+Alt+P" });
    // A refused accelerator makes the trial registration fail, and the controller returns before
    // it saves. That is why the old shortcut is still in memory and in the file below.
    platform.shortcuts.refused.add("Alt+F2");
    expect(await set("Alt+F2")).toEqual({ ok: false, reason: "taken" });
    expect(main.screenRecording.drawShortcut()).toBe("Control+Alt+P");
    // Tried, not held: no take runs.
    expect(platform.shortcuts.registered.size).toBe(0);
    const file = join(platform.app.getPath("userData"), DRAW_SHORTCUT_FILE);
    expect(JSON.parse(readFileSync(file, "utf8"))).toEqual({ shortcut: "Control+Alt+P" });
  });

  // The three rows fail at different points: text that does not parse, a shortcut the schema
  // rejects, and an object without the field.
  it.each([
    ["not JSON", "{"],
    ["not a shortcut", JSON.stringify({ shortcut: "Shift+D" })],
    ["no shortcut", JSON.stringify({})],
  ])("a file that is %s reads as the default", (_name, text) => {
    const platform = createFakePlatform();
    writeFileSync(join(platform.app.getPath("userData"), DRAW_SHORTCUT_FILE), text);
    const lines: string[] = [];
    const store = createDrawShortcutStore(() => platform.app.getPath("userData"), {
      info: () => {},
      warn: (line) => lines.push(line),
      error: () => {},
    });
    expect(createScreenRecording({ drawShortcut: store }).drawShortcut()).toBe(DEFAULT_DRAW_SHORTCUT);
  });

  it("a save that fails logs and keeps the shortcut for the run", () => {
    const platform = createFakePlatform();
    // A file where the folder should be: nothing can be written under it.
    const blocked = join(platform.app.getPath("userData"), "blocked");
    writeFileSync(blocked, "");
    const lines: string[] = [];
    // The folder given is really a file, so the write throws and the store catches it. The
    // shortcut survives because save sets the value in memory before it writes.
    const store = createDrawShortcutStore(() => blocked, {
      info: () => {},
      warn: (line) => lines.push(line),
      error: () => {},
    });
    store.save("Control+Alt+P");
    expect(store.get()).toBe("Control+Alt+P");
    expect(lines).toEqual(["Draw shortcut not saved"]);
  });
});

/**
 * The never return type lets this stand after ?? as a throwing fallback without widening the type
 * of the sender.
 */
function never(): never {
  throw new Error("no workspace window");
}
