import type { PlatformFrame, PlatformSession } from "../platform/platform";

// Display capture and media permissions on the default profile. Until the share picker exists no
// capture source is offered; the app's own pages get what they ask for, and pages or frames on
// any other origin (a Mini App's frame) get nothing.

export type DisplayCaptureDecider = (request: { frame: PlatformFrame | null }) => boolean;

export function installDisplayCaptureHandler(session: PlatformSession): DisplayCaptureDecider {
  session.setDisplayMediaRequestHandler((_request, answer) => answer(null));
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
