/*
 * Connects the meeting pointer and screen-recording channels to the objects that do the work. Each
 * registration pairs an `allow` test on the sender with a handler that mostly just forwards the
 * message, and request handlers also return the answer. The one piece of state kept between
 * messages is whether the accessibility prompt was already used. Installing returns a disposer
 * that removes what was registered here, so it has to run before the same channels are installed
 * again.
 */
import {
  MEETING_POINTER_CHANNELS,
  type MeetingPointerOverlayUpdate,
  type OtherAppsAccess,
  type PointerDescribed,
  SCREEN_RECORDING_CHANNELS,
} from "@pelu/contracts/desktop";
import type { ChannelRegistrar } from "../ipc";
import { appWindowSender, fromWorkspace, isDesktopMainFrame, isMainFrameSender } from "../ipc";
import type { IpcSender, PlatformPage, PlatformWindow } from "../platform";
import { EMPTY_POINTER_TIMELINE, type ScreenRecording } from "./screen-recording";
import type { WorkspaceWindowSource } from "../windows";

// The meeting pointer and screen-recording channels. Most speak only with the workspace page;
// the recorder's, the answering window's and the controls' messages name their own senders.

export const ACCESSIBILITY_SETTINGS_URL =
  "x-apple.systempreferences:com.apple.preference.security?Privacy_Accessibility";

/**
 * The functions here are called while a message is being handled, not at install time, so they
 * have to give the state of that moment.
 */
export type RecordingChannelDeps = {
  windowRegistry: WorkspaceWindowSource;
  meetingPointerOverlay: { update(update: MeetingPointerOverlayUpdate): void; clear(): void };
  recording: ScreenRecording;
  pointerDescriber: { described(page: PlatformPage, answer: PointerDescribed): void };
  appWindowOf(page: PlatformPage): PlatformWindow | null;
  otherAppsAccessNow(): OtherAppsAccess;
  /** Asks macOS whether the app is a trusted accessibility client, with the OS's prompt shown. */
  promptAccessibilityTrust(): void;
  openExternal(url: string): Promise<void>;
};

/**
 * Accepts whichever page sent the message, so a handler registered with it must pass `sender.page`
 * on for the receiver to judge.
 */
const everyPage = () => true;

export function installRecordingChannels(
  registrar: ChannelRegistrar,
  deps: RecordingChannelDeps,
): () => void {
  // Looks the workspace window up for each message, so a window opened or replaced after install
  // is the one compared.
  const workspace = (sender: IpcSender) => fromWorkspace(sender, deps.windowRegistry.workspace());
  // Set once the person has pressed Allow in this run.
  let askedForAccessibility = false;
  // Taken before the first registration below; any channel registered ahead of this line would
  // count as someone else's and outlive the disposer.
  const before = new Set(registrar.registered());

  registrar.send(MEETING_POINTER_CHANNELS.UPDATE, {
    allow: workspace,
    handle: (update) => deps.meetingPointerOverlay.update(update),
  });
  registrar.request(SCREEN_RECORDING_CHANNELS.PREPARE, {
    allow: workspace,
    neutral: () => false,
    handle: () => {
      deps.recording.prepare();
      // Reached only when `prepare` returns without throwing, so true means the preparation call
      // went through.
      return true;
    },
  });
  registrar.send(SCREEN_RECORDING_CHANNELS.STARTED, {
    allow: workspace,
    handle: () => deps.recording.started(),
  });
  registrar.send(SCREEN_RECORDING_CHANNELS.FINISHED, {
    allow: workspace,
    handle: () => deps.recording.finished(),
  });
  registrar.request(SCREEN_RECORDING_CHANNELS.TIMELINE, {
    allow: workspace,
    // The spread copies only the top level, so `entries` gets an array of its own; otherwise every
    // such answer would share the constant's.
    neutral: () => ({ ...EMPTY_POINTER_TIMELINE, entries: [] }),
    handle: () => deps.recording.timeline(),
  });
  registrar.request(SCREEN_RECORDING_CHANNELS.DRAW_SHORTCUT, {
    allow: isDesktopMainFrame,
    handle: () => deps.recording.drawShortcut(),
  });
  registrar.request(SCREEN_RECORDING_CHANNELS.SET_DRAW_SHORTCUT, {
    allow: workspace,
    // Shaped like an answer with `ok: false`, so the caller can read it without a separate case.
    neutral: () => ({ ok: false, reason: "invalid" }),
    handle: (shortcut) => deps.recording.setDrawShortcut(shortcut),
  });
  registrar.request(SCREEN_RECORDING_CHANNELS.OTHER_APPS, {
    allow: workspace,
    neutral: () => "unavailable",
    handle: () => deps.otherAppsAccessNow(),
  });
  // The first press in a run shows the OS prompt; later presses open the Accessibility settings.
  registrar.request(SCREEN_RECORDING_CHANNELS.ALLOW_OTHER_APPS, {
    allow: workspace,
    neutral: () => "unavailable",
    handle: async () => {
      const access = deps.otherAppsAccessNow();
      // Any other state is answered as it is and leaves the flag alone, so the first-press prompt
      // is not used up while there is nothing to ask for.
      if (access !== "needs-permission") return access;
      const askedBefore = askedForAccessibility;
      // Set before the await below, so a press that arrives while another is still in progress
      // already counts as a later one.
      askedForAccessibility = true;
      if (askedBefore) await deps.openExternal(ACCESSIBILITY_SETTINGS_URL);
      else deps.promptAccessibilityTrust();
      // Read again because the access may have changed since the first look. It can still be
      // "needs-permission", as neither branch waits for the person to decide.
      return deps.otherAppsAccessNow();
    },
  });
  registrar.send(SCREEN_RECORDING_CHANNELS.DESCRIBED, {
    allow: isMainFrameSender,
    handle: (answer, sender) => deps.pointerDescriber.described(sender.page, answer),
  });
  registrar.send(SCREEN_RECORDING_CHANNELS.CLICKED, {
    allow: (sender) => appWindowSender(sender, deps.appWindowOf) !== null,
    handle: (click, sender) => {
      // The handler needs the window itself, not just the yes or no of `allow`, so it looks it up
      // again and drops the click if there is none.
      const window = appWindowSender(sender, deps.appWindowOf);
      if (!window) return;
      const content = window.getContentBounds();
      // A factor of 0 or NaN falls back to 1; 0 would put every click on the content corner.
      const zoom = window.page.getZoomFactor() || 1;
      // Page coordinates are scaled by the zoom and then moved by the content area's origin. With
      // the content at (100, 50) and zoom 1.5, a click at (20, 10) becomes (130, 65).
      deps.recording.clicked({ x: content.x + click.x * zoom, y: content.y + click.y * zoom }, click.target);
    },
  });
  registrar.request(SCREEN_RECORDING_CHANNELS.HOST_RECORD, {
    allow: workspace,
    neutral: () => ({ ok: false, reason: "capture" }),
    handle: (microphone) => deps.recording.record(microphone),
  });
  registrar.request(SCREEN_RECORDING_CHANNELS.HOST_NOW, {
    allow: workspace,
    neutral: () => ({ phase: "idle" }),
    handle: () => deps.recording.hostNow(),
  });
  registrar.request(SCREEN_RECORDING_CHANNELS.HOST_CLAIM, {
    allow: workspace,
    neutral: () => null,
    handle: () => deps.recording.claim(),
  });
  registrar.send(SCREEN_RECORDING_CHANNELS.HOST_RELEASE, {
    allow: workspace,
    handle: () => deps.recording.release(),
  });
  registrar.send(SCREEN_RECORDING_CHANNELS.HOST_CONTROL, {
    allow: workspace,
    handle: (control) => deps.recording.hostControl(control),
  });
  // The recorder's own messages: the controller acts only for its hidden recorder page.
  registrar.send(SCREEN_RECORDING_CHANNELS.RECORDER_STARTED, {
    allow: everyPage,
    handle: (status, sender) => deps.recording.recorderStarted(sender.page, status),
  });
  registrar.send(SCREEN_RECORDING_CHANNELS.RECORDER_REFUSED, {
    allow: everyPage,
    handle: (reason, sender) => deps.recording.recorderRefused(sender.page, reason),
  });
  registrar.send(SCREEN_RECORDING_CHANNELS.RECORDER_STATUS, {
    allow: everyPage,
    handle: (status, sender) => deps.recording.recorderStatus(sender.page, status),
  });
  registrar.send(SCREEN_RECORDING_CHANNELS.RECORDER_CHUNK, {
    allow: everyPage,
    handle: (bytes, sender) => deps.recording.recorderChunk(sender.page, bytes),
  });
  registrar.send(SCREEN_RECORDING_CHANNELS.RECORDER_ENDED, {
    allow: everyPage,
    handle: (end, sender) => deps.recording.recorderEnded(sender.page, end),
  });
  registrar.send(SCREEN_RECORDING_CHANNELS.UPDATE, {
    allow: workspace,
    handle: (status) => deps.recording.update(status),
  });
  registrar.send(SCREEN_RECORDING_CHANNELS.CONTROL, {
    // Ownership is asked of the recording for each press, so the answer follows whichever page it
    // owns at that moment.
    allow: (sender) => deps.recording.owns(sender.page),
    handle: (press) => deps.recording.control(press),
  });
  registrar.send(MEETING_POINTER_CHANNELS.CLEAR, {
    allow: workspace,
    handle: () => deps.meetingPointerOverlay.clear(),
  });

  // The channels registered above, so the disposer hands back exactly these.
  const mine = registrar.registered().filter((channel) => !before.has(channel));
  // The list is fixed at install, so channels that others add later stay registered.
  return () => {
    for (const channel of mine) registrar.remove(channel as Parameters<ChannelRegistrar["remove"]>[0]);
  };
}
