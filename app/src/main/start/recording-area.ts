/*
 * Builds a set of recording objects that refer to each other, then hands them to the channel
 * installers and the capture handlers. The wiring comes first and reaches the others through
 * callbacks, since they are declared after it. The screen recording comes last, from options the
 * wiring supplies, and later also tells the capture handler whether a request is a recording or a
 * share.
 */
import { resolveExtraPreloadPath } from "../build-environment";
import { isPrivateOriginAddress } from "../ipc";
import {
  createMeetingPointerOverlay,
  createOsPointerDescriber,
  createPointerDescriber,
  createRecordingWiring,
  createScreenRecording,
  installDisplayCaptureHandler,
  installMediaPermissionHandlers,
  type MeetingPointerOverlay,
  type PointerDescriber,
  type RecordingChannelDeps,
  type RecordingWiring,
  type ScreenRecording,
} from "../recording";
import { focusWindow } from "../windows";
import type { MainRoot } from "./root";

// Screen recording, the pointer objects, the meeting pointer overlay, and the screen-share
// picks with the pages' media permissions.

export type RecordingArea = {
  recordingWiring: RecordingWiring;
  meetingPointerOverlay: MeetingPointerOverlay;
  pointerDescriber: PointerDescriber;
  screenRecording: ScreenRecording;
  /** Screen-share picks and the pages' media permissions. */
  installCaptureHandlers(): void;
  channels(): RecordingChannelDeps;
};

export function startRecordingArea(root: MainRoot): RecordingArea {
  const { platform, os, timers, log, mainDir, windowRegistry } = root;
  const { app } = platform;
  // The recording's callbacks read the windows and the shared display when they are called.
  const recordingWiring = createRecordingWiring({
    os,
    windows: platform.windows,
    screen: platform.screen,
    timers,
    log,
    // This and the next four callbacks name constants declared further down. Calling one before
    // its constant is set throws a ReferenceError, so createRecordingWiring must only store them.
    recording: () => screenRecording,
    meetingPointerOverlay: () => meetingPointerOverlay,
    pointerDescriber: () => pointerDescriber,
    osPointerDescriber: () => osPointerDescriber,
    helperCommand: () => pointerHelper,
    isTrustedAccessibilityClient: (prompt) => platform.systemPreferences.isTrustedAccessibilityClient(prompt),
    windowRegistry,
    focusWindow,
    // The kind becomes part of the preload's name: a kind of "x" would ask for "recording-x".
    bridgeScript: (kind) => resolveExtraPreloadPath(mainDir, `recording-${kind}`),
    tempDir: () => app.getPath("temp"),
    userDataDir: root.userDataDir,
    popupMenu: (template, popup) => platform.menu.popup(template, popup),
    shortcuts: platform.globalShortcut,
  });
  const meetingPointerOverlay = createMeetingPointerOverlay({
    createWindow: (windowOptions) => platform.windows.create(windowOptions),
    sharedDisplay: () => recordingWiring.sharedDisplay(),
    bridgeScript: resolveExtraPreloadPath(mainDir, "meeting-pointer-overlay"),
  });
  const pointerDescriber = createPointerDescriber({ focusedAppWindow: recordingWiring.focusedAppWindow });
  // The command is resolved once, here, and startHelper and the wiring both see that same value.
  // Without the option it is null, so no helper starts. Access to other apps is instead asked at
  // each start of the helper, so a permission granted later counts without a restart.
  const pointerHelper = (root.options.pointerHelperCommand ?? (() => null))();
  const osPointerDescriber = createOsPointerDescriber({
    pid: platform.pid,
    // A helper runs only where one ships and the OS lets it name other apps.
    startHelper: () =>
      pointerHelper !== null && recordingWiring.otherAppsAccessNow() === "allowed" ? pointerHelper : null,
  });
  const screenRecording = createScreenRecording(recordingWiring.controllerOptions());
  return {
    recordingWiring,
    meetingPointerOverlay,
    pointerDescriber,
    screenRecording,
    installCaptureHandlers() {
      // The inner call runs first: the display capture handler is installed, and its result goes
      // to the media permission handlers.
      installMediaPermissionHandlers(
        platform.session,
        installDisplayCaptureHandler(platform.session, {
          windowRegistry,
          onShared: recordingWiring.onShared,
          // A truthy takePick marks the request as "record"; otherwise it is an ordinary "share".
          takePurpose: () => (screenRecording.takePick() ? "record" : "share"),
          isRecorderFrame: (frame) => screenRecording.isRecorderFrame(frame),
        }),
        isPrivateOriginAddress,
      );
    },
    channels: () => ({
      windowRegistry,
      meetingPointerOverlay,
      recording: screenRecording,
      pointerDescriber,
      appWindowOf: recordingWiring.appWindowOf,
      otherAppsAccessNow: recordingWiring.otherAppsAccessNow,
      // Passing true asks for the system prompt, and the answer is dropped; callers read the
      // current state through otherAppsAccessNow.
      promptAccessibilityTrust: () => void platform.systemPreferences.isTrustedAccessibilityClient(true),
      openExternal: (url) => platform.shell.openExternal(url),
    }),
  };
}
