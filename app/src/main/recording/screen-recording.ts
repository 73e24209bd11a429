import {
  DEFAULT_DRAW_SHORTCUT,
  type DrawShortcutChange,
  type HostedControl,
  type HostedNow,
  type HostedRecording,
  type HostedStart,
  type MeetingPointerOverlayUpdate,
  type OtherAppsAccess,
  type PointerDescribed,
  type PointerTarget,
  type PointerTimeline,
  type RecorderEnd,
  type RecorderRefusal,
  type RecordingControl,
  type RecordingStatus,
} from "@pelu/contracts";
import type {
  Display,
  OsName,
  PlatformFrame,
  PlatformPage,
  PlatformWindow,
  Point,
} from "../platform/platform";

// The recording objects that the shell builds and wires. This first controller records nothing:
// it answers every ask with its idle value, so the shell's wiring, the channels and the window
// events run end to end before the recording subsystem replaces it in place.

export type ScreenRecording = {
  prepare(): void;
  takePick(): boolean;
  picked(source: unknown): void;
  started(): void;
  finished(): void;
  holdReload(): boolean;
  pageRecording(): boolean;
  pageGone(): void;
  abandon(): void;
  record(microphone: string | null): Promise<HostedStart>;
  recorderStarted(sender: PlatformPage, status: RecordingStatus): void;
  recorderRefused(sender: PlatformPage, reason: RecorderRefusal): void;
  recorderStatus(sender: PlatformPage, status: RecordingStatus): void;
  recorderChunk(sender: PlatformPage, bytes: Uint8Array): void;
  recorderEnded(sender: PlatformPage, end: RecorderEnd): void;
  hostControl(control: HostedControl): void;
  hostNow(): HostedNow;
  claim(): HostedRecording | null;
  release(): void;
  isRecorderFrame(frame: PlatformFrame | null): boolean;
  isRecorder(page: PlatformPage): boolean;
  owns(page: PlatformPage): boolean;
  windows(): PlatformWindow[];
  timeline(): PointerTimeline;
  clicked(point: Point, target: PointerTarget): void;
  control(press: RecordingControl): void;
  update(status: RecordingStatus): void;
  drawShortcut(): string;
  setDrawShortcut(next: string | null): DrawShortcutChange;
};

export const EMPTY_POINTER_TIMELINE: PointerTimeline = { screen: null, entries: [] };

export type ScreenRecordingOptions = {
  /** Registers an OS-wide shortcut; answers whether the OS gave it. */
  registerShortcut?: (accelerator: string) => boolean;
};

export function createScreenRecording(options: ScreenRecordingOptions = {}): ScreenRecording {
  let shortcut = DEFAULT_DRAW_SHORTCUT;
  return {
    prepare() {},
    takePick: () => false,
    picked() {},
    started() {},
    finished() {},
    holdReload: () => false,
    pageRecording: () => false,
    pageGone() {},
    abandon() {},
    record: async () => ({ ok: false, reason: "capture" }),
    recorderStarted() {},
    recorderRefused() {},
    recorderStatus() {},
    recorderChunk() {},
    recorderEnded() {},
    hostControl() {},
    hostNow: () => ({ phase: "idle" }),
    claim: () => null,
    release() {},
    isRecorderFrame: () => false,
    isRecorder: () => false,
    owns: () => false,
    windows: () => [],
    timeline: () => ({ screen: null, entries: [] }),
    clicked() {},
    control() {},
    update() {},
    drawShortcut: () => shortcut,
    setDrawShortcut(next) {
      const wanted = next ?? DEFAULT_DRAW_SHORTCUT;
      if (options.registerShortcut && !options.registerShortcut(wanted))
        return { ok: false, reason: "taken" };
      shortcut = wanted;
      return { ok: true, shortcut };
    },
  };
}

export type MeetingPointerOverlay = { update(update: MeetingPointerOverlayUpdate): void; clear(): void };

/** Draws nothing yet; a "gone" update or a clear with no overlay open does nothing either way. */
export function createMeetingPointerOverlay(): MeetingPointerOverlay {
  return { update() {}, clear() {} };
}

export type PointerDescriber = {
  describeAt(point: Point): Promise<PointerTarget | null>;
  described(page: PlatformPage, answer: PointerDescribed): void;
};

export function createPointerDescriber(): PointerDescriber {
  return { describeAt: async () => null, described() {} };
}

/** Whether a recording may name what the pointer is on in other apps. */
export function otherAppsAccess(options: {
  os: OsName;
  helperExists: boolean;
  isTrusted: () => boolean;
}): OtherAppsAccess {
  if (!options.helperExists) return "unavailable";
  if (options.os === "darwin" && !options.isTrusted()) return "needs-permission";
  return "allowed";
}

/** The display a share source shows: none on Linux, for windows, or when it cannot be told. */
export function sharedDisplayOf(source: { id: string; displayId?: string }, displays: Display[], os: OsName) {
  if (os === "linux" || !source.id.startsWith("screen:")) return null;
  const match = displays.find((display) => String(display.id) === source.displayId);
  if (match) return match;
  return displays.length === 1 ? (displays[0] ?? null) : null;
}
