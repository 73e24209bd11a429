import type { OtherAppsAccess } from "@pelu/contracts";
import type { OsName, PlatformPage, PlatformWindow, PlatformWindows, Point } from "../platform/platform";
import { otherAppsAccess, type ScreenRecording } from "./screen-recording";

// What the shell hands the recording objects: which windows are the app's own, and what the
// pointer helper may see. Every answer reads the windows at the moment it is asked.

export function createRecordingWiring(options: {
  os: OsName;
  windows: PlatformWindows;
  recording: () => ScreenRecording;
  helperCommand: () => string | null;
  isTrustedAccessibilityClient: (prompt: boolean) => boolean;
  dipToScreenPoint: (point: Point) => Point;
}) {
  /** The app window that shows `page`, never one of the recording's own windows. */
  const appWindowOf = (page: PlatformPage): PlatformWindow | null => {
    const recording = options.recording();
    if (recording.owns(page) || recording.isRecorder(page)) return null;
    const window = options.windows.fromPage(page);
    return window && !window.isDestroyed() ? window : null;
  };
  return {
    appWindowOf,
    focusedAppWindow(): PlatformWindow | null {
      const focused = options.windows.focused();
      return focused ? appWindowOf(focused.page) : null;
    },
    otherAppsAccessNow(): OtherAppsAccess {
      return otherAppsAccess({
        os: options.os,
        helperExists: options.helperCommand() !== null,
        isTrusted: () => options.isTrustedAccessibilityClient(false),
      });
    },
    /** The helper works in physical pixels outside macOS; where that cannot be told, the point stays. */
    helperPoint(point: Point): Point {
      if (options.os === "darwin") return point;
      try {
        return options.dipToScreenPoint(point);
      } catch {
        return point;
      }
    },
  };
}

export type RecordingWiring = ReturnType<typeof createRecordingWiring>;
