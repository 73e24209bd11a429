import { isPrivateOriginAddress, isSameFrame } from "../ipc";
import type { PlatformFrame, PlatformSession } from "../platform";
import type { WorkspaceWindowSource } from "../windows";

// Display capture and media permissions on the default profile. Until the share picker exists no
// capture source is offered; the app's own pages get what they ask for, and pages or frames on
// any other origin (a Mini App's frame) get nothing.

export type DisplayCaptureDecider = (request: { frame: PlatformFrame | null }) => boolean;

export type SharePurpose = "record" | "share";

/** A capture source as the picker offers it: "screen:<n>:<m>" or "window:<n>:<m>". */
export type ShareSource = { id: string; displayId?: string };

export type DisplayCaptureOptions = {
  windowRegistry: WorkspaceWindowSource;
  /** The source the person chose, and what for. */
  onShared(source: ShareSource, purpose: SharePurpose): void;
  /** "record" when a recording asked for this pick (which consumes that ask), else "share". */
  takePurpose(): SharePurpose;
  isRecorderFrame(frame: PlatformFrame | null): boolean;
};

export function installDisplayCaptureHandler(
  session: PlatformSession,
  options: DisplayCaptureOptions,
): DisplayCaptureDecider {
  const trusted = (frame: PlatformFrame | null) => {
    if (frame === null) return false;
    if (options.isRecorderFrame(frame)) return true;
    const mainWindow = options.windowRegistry.workspace();
    return (
      mainWindow !== null &&
      !mainWindow.isDestroyed() &&
      isSameFrame(frame, mainWindow.page.mainFrame) &&
      isPrivateOriginAddress(frame.url)
    );
  };
  session.setDisplayMediaRequestHandler((request, answer) => {
    // A trusted request consumes the pending recording pick, as the picker will.
    if (trusted(request.frame)) options.takePurpose();
    answer(null);
  });
  return () => false;
}

export function installMediaPermissionHandlers(
  session: PlatformSession,
  decider: DisplayCaptureDecider,
  isPrivateOriginAddress: (url: string) => boolean,
): void {
  session.setPermissionRequestHandler((_page, permission, details) => {
    try {
      if (permission === "display-capture") return decider({ frame: null });
      return isPrivateOriginAddress(details.requestingUrl);
    } catch {
      return false;
    }
  });
}
