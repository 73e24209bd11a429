import type { Timers } from "@pelu/contracts";
import { type OtherAppsAccess, SCREEN_RECORDING_CHANNELS } from "@pelu/contracts/desktop";
import type { Logger } from "../log";
import type {
  AppWindowOptions,
  Display,
  MenuItemTemplate,
  MenuPopup,
  OsName,
  PlatformPage,
  PlatformScreen,
  PlatformWindow,
  PlatformWindows,
  Point,
} from "../platform";
import type { SharePurpose, ShareSource } from "./display-capture";
import { createMicrophoneMenu } from "./microphone-menu";
import { createRecorderPage } from "./recorder-page";
import {
  createDrawShortcutStore,
  type MeetingPointerOverlay,
  type OsPointerDescriber,
  otherAppsAccess,
  type PointerDescriber,
  type RecordingBridgeScript,
  recordingWindowId,
  type ScreenRecording,
  type ScreenRecordingOptions,
  scrollWindowAt,
  sharedDisplayOf,
} from "./screen-recording";
import type { WorkspaceWindowSource } from "../windows";

// What the shell hands the recording objects: this process's windows, displays, pointer,
// shortcuts, bridge scripts and helpers, and which windows are the app's own. Every answer reads
// the windows and the shared display at the moment it is asked, never a copy made at start.

export type RecordingWiringOptions = {
  os: OsName;
  windows: PlatformWindows;
  screen: PlatformScreen;
  timers: Timers;
  log: Logger;
  recording: () => ScreenRecording;
  meetingPointerOverlay: () => MeetingPointerOverlay;
  pointerDescriber: () => PointerDescriber;
  osPointerDescriber: () => OsPointerDescriber;
  helperCommand: () => string | null;
  isTrustedAccessibilityClient: (prompt: boolean) => boolean;
  windowRegistry: WorkspaceWindowSource;
  focusWindow(window: PlatformWindow): void;
  bridgeScript(kind: RecordingBridgeScript): string;
  tempDir(): string;
  userDataDir(): string;
  popupMenu(template: MenuItemTemplate[], popup: MenuPopup): void;
  shortcuts: ScreenRecordingOptions["shortcuts"];
};

export function createRecordingWiring(options: RecordingWiringOptions) {
  const { os, windows, screen } = options;
  let sharedDisplay: Display | null = null;
  const liveMainWindow = () => {
    const window = options.windowRegistry.workspace();
    return window && !window.isDestroyed() ? window : null;
  };

  /** The app window that shows `page`, never one of the recording's own windows. */
  const appWindowOf = (page: PlatformPage): PlatformWindow | null => {
    const recording = options.recording();
    if (recording.owns(page) || recording.isRecorder(page)) return null;
    const window = windows.fromPage(page);
    return window && !window.isDestroyed() ? window : null;
  };
  const focusedAppWindow = (): PlatformWindow | null => {
    const focused = windows.focused();
    return focused ? appWindowOf(focused.page) : null;
  };
  const otherAppsAccessNow = (): OtherAppsAccess =>
    otherAppsAccess({
      os,
      helperExists: options.helperCommand() !== null,
      isTrusted: () => options.isTrustedAccessibilityClient(false),
    });
  /** The helper works in physical pixels outside macOS; where that cannot be told (Wayland), the point stays. */
  const helperPoint = (point: Point): Point => {
    if (os === "darwin") return point;
    try {
      return screen.dipToScreenPoint(point);
    } catch {
      return point;
    }
  };
  const recordingWindowIds = (): number[] =>
    options
      .recording()
      .windows()
      .map((window) => recordingWindowId(os, window))
      .filter((id): id is number => id !== null);

  /** Tells every app window whether a take samples the pointer; the recording's own windows never hear it. */
  const setPointerActive = (active: boolean) => {
    if (active) options.osPointerDescriber().start();
    else options.osPointerDescriber().stop();
    for (const window of windows.all()) {
      if (window.isDestroyed() || appWindowOf(window.page) === null) continue;
      window.page.send(SCREEN_RECORDING_CHANNELS.POINTER_ACTIVE, active);
    }
  };

  /** The person picked a source: a recording's goes to the controller, a share's names the shared display. */
  const onShared = (source: ShareSource, purpose: SharePurpose) => {
    if (purpose === "record") {
      options.recording().picked(source);
      return;
    }
    sharedDisplay = sharedDisplayOf(source, screen.getAllDisplays(), os);
    options.meetingPointerOverlay().clear();
  };

  const controllerOptions = (): ScreenRecordingOptions => ({
    createWindow: (windowOptions: AppWindowOptions) => windows.create(windowOptions),
    displays: () => screen.getAllDisplays(),
    displayNearCursor: () => screen.getDisplayNearestPoint(screen.getCursorScreenPoint()),
    workspace: () => liveMainWindow()?.page ?? null,
    focusWorkspace: () => {
      const window = liveMainWindow();
      if (window) options.focusWindow(window);
    },
    bridgeScript: options.bridgeScript,
    recorderPage: createRecorderPage(options.tempDir),
    cursor: () => screen.getCursorScreenPoint(),
    describeAt: async (point) =>
      (await options.pointerDescriber().describeAt(point)) ??
      options.osPointerDescriber().describeAt(helperPoint(point), recordingWindowIds()),
    shortcuts: options.shortcuts,
    drawShortcut: createDrawShortcutStore(options.userDataDir, options.log),
    pickMicrophone: createMicrophoneMenu({ popup: options.popupMenu, timers: options.timers }),
    scrollAt: (point, delta) => scrollWindowAt(focusedAppWindow(), point, delta),
    setPointerActive,
  });

  return {
    appWindowOf,
    focusedAppWindow,
    otherAppsAccessNow,
    helperPoint,
    recordingWindowIds,
    setPointerActive,
    onShared,
    sharedDisplay: () => sharedDisplay,
    controllerOptions,
  };
}

export type RecordingWiring = ReturnType<typeof createRecordingWiring>;
