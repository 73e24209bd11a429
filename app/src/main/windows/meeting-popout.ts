import type { WindowTheme } from "@pelu/contracts/desktop";
import { isSameFrame } from "../ipc";
import type {
  AppWindowOptions,
  ChildWindowDetails,
  OsName,
  PlatformPage,
  PlatformWindow,
  Rect,
} from "../platform";
import { createMainWindowOptions } from "./chrome";

// The call's own small window: the workspace page opens it blank under a fixed frame name and
// fills it itself; the call keeps running in the workspace page.

export const MEETING_POPOUT_FRAME_NAME = "pelu-meeting";
export const POPOUT_SIZE = { width: 720, height: 480 } as const;
export const POPOUT_MARGIN = 24;
export const POPOUT_MIN_SIZE = { width: 480, height: 320 } as const;

export function isMeetingPopoutRequest(details: ChildWindowDetails): boolean {
  return details.frameName === MEETING_POPOUT_FRAME_NAME && details.url === "about:blank";
}

/** Bottom-right of the work area, an ordinary framed window that is not kept on top. */
export function meetingPopoutWindowOptions(
  workArea: Rect,
  theme: WindowTheme,
  platform: OsName,
): AppWindowOptions {
  return {
    width: POPOUT_SIZE.width,
    height: POPOUT_SIZE.height,
    x: workArea.x + workArea.width - POPOUT_SIZE.width - POPOUT_MARGIN,
    y: workArea.y + workArea.height - POPOUT_SIZE.height - POPOUT_MARGIN,
    minWidth: POPOUT_MIN_SIZE.width,
    minHeight: POPOUT_MIN_SIZE.height,
    frame: true,
    ...createMainWindowOptions(theme, platform, "frame"),
  };
}

export type BackgroundWorkSwitch = (page: PlatformPage, work: "call", on: boolean) => void;

/** Binds a new call pop-out to the workspace page's top frame, or destroys it at once. */
export function createMeetingPopoutWatch(keepBackgroundWork: BackgroundWorkSwitch) {
  return function watchMeetingPopout(opener: PlatformPage, popout: PlatformWindow): void {
    const openedBy = popout.page.opener;
    if (!openedBy || !isSameFrame(openedBy, opener.mainFrame)) {
      popout.destroy();
      return;
    }
    popout.removeMenu();
    popout.page.setWindowOpenHandler(() => ({ action: "deny" }));
    popout.page.on("will-navigate", (_navigation, cancel) => cancel());
    keepBackgroundWork(opener, "call", true);
    popout.on("closed", () => {
      if (!opener.isDestroyed()) keepBackgroundWork(opener, "call", false);
    });
  };
}
