import { parseUntrustedValue } from "@pelu/contracts";
import {
  DEFAULT_DRAW_SHORTCUT,
  type DrawShortcutChange,
  drawShortcutSchema,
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
} from "@pelu/contracts/desktop";
import { join } from "node:path";
import { readJsonFile, writeJsonAtomic } from "../files";
import type { Logger } from "../log";
import type {
  AppWindowOptions,
  Display,
  OsName,
  PlatformFrame,
  PlatformPage,
  PlatformWindow,
  Point,
} from "../platform";
import type { MicrophoneMenuState } from "./microphone-menu";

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

export type RecordingBridgeScript = "controls" | "overlay" | "recorder";

/** What the shell hands the controller; every answer is read when it is asked for. */
export type ScreenRecordingOptions = {
  createWindow(options: AppWindowOptions): PlatformWindow;
  displays(): Display[];
  displayNearCursor(): Display;
  /** The workspace window's page, or none. */
  workspace(): PlatformPage | null;
  focusWorkspace(): void;
  bridgeScript(kind: RecordingBridgeScript): string;
  recorderPage(): { url: string; done(): void };
  cursor(): Point;
  describeAt(point: Point): Promise<PointerTarget | null>;
  shortcuts: {
    register(accelerator: string, run: () => void): boolean;
    unregister(accelerator: string): void;
  };
  drawShortcut: DrawShortcutStore;
  pickMicrophone(controls: PlatformWindow, state: MicrophoneMenuState): Promise<string | null>;
  scrollAt(point: Point, delta: Point): boolean;
  setPointerActive(active: boolean): void;
};

export function createScreenRecording(options: Partial<ScreenRecordingOptions> = {}): ScreenRecording {
  const store = options.drawShortcut;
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
    drawShortcut: () => store?.get() ?? DEFAULT_DRAW_SHORTCUT,
    setDrawShortcut(next) {
      const wanted = next ?? DEFAULT_DRAW_SHORTCUT;
      // No take runs in this version, so the shortcut is only tried: the OS must be willing to give it.
      const shortcuts = options.shortcuts;
      if (shortcuts) {
        if (!shortcuts.register(wanted, () => {})) return { ok: false, reason: "taken" };
        shortcuts.unregister(wanted);
      }
      store?.save(wanted);
      return { ok: true, shortcut: wanted };
    },
  };
}

export const DRAW_SHORTCUT_FILE = "screen-recording-shortcut.json";

export type DrawShortcutStore = { get(): string; save(shortcut: string): void };

/** The person's draw shortcut in the user-data folder, read once; a bad file reads as the default. */
export function createDrawShortcutStore(userDataDir: () => string, log: Logger): DrawShortcutStore {
  let current: string | null = null;
  const file = () => join(userDataDir(), DRAW_SHORTCUT_FILE);
  return {
    get() {
      if (current === null) {
        const stored = readJsonFile(file());
        const shortcut =
          typeof stored === "object" && stored !== null && "shortcut" in stored ? stored.shortcut : undefined;
        const parsed = parseUntrustedValue(drawShortcutSchema, shortcut);
        current = parsed.ok ? parsed.value : DEFAULT_DRAW_SHORTCUT;
      }
      return current;
    },
    save(shortcut) {
      current = shortcut;
      try {
        writeJsonAtomic(file(), { shortcut });
      } catch {
        log.warn("Draw shortcut not saved");
      }
    },
  };
}

export type MeetingPointerOverlay = { update(update: MeetingPointerOverlayUpdate): void; clear(): void };

export type MeetingPointerOverlayOptions = {
  createWindow(options: AppWindowOptions): PlatformWindow;
  /** The display of the current screen share, read at each use. */
  sharedDisplay(): Display | null;
  bridgeScript: string;
};

/** Draws nothing yet; a "gone" update or a clear with no overlay open does nothing either way. */
export function createMeetingPointerOverlay(_options?: MeetingPointerOverlayOptions): MeetingPointerOverlay {
  return { update() {}, clear() {} };
}

export type PointerDescriber = {
  describeAt(point: Point): Promise<PointerTarget | null>;
  described(page: PlatformPage, answer: PointerDescribed): void;
};

export function createPointerDescriber(_options?: {
  focusedAppWindow(): PlatformWindow | null;
}): PointerDescriber {
  return { describeAt: async () => null, described() {} };
}

export type OsPointerDescriber = {
  start(): void;
  stop(): void;
  describeAt(point: Point, skip: readonly number[]): Promise<PointerTarget | null>;
};

/** Names nothing in other apps yet; the helper is started only once lookups exist. */
export function createOsPointerDescriber(_options?: {
  pid: number;
  startHelper(): unknown | null;
}): OsPointerDescriber {
  return { start() {}, stop() {}, describeAt: async () => null };
}

/** The id the OS pointer helper knows a window by; none until the helper ships. */
export function recordingWindowId(_os: OsName, _window: PlatformWindow): number | null {
  return null;
}

/** Scrolls the page under a screen point; no wheel input is sent yet. */
export function scrollWindowAt(_window: PlatformWindow | null, _point: Point, _delta: Point): boolean {
  return false;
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
