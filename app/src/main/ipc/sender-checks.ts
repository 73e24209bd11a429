import { isDesktopRendererAddress } from "@pelu/contracts/desktop";
import type { IpcSender, PlatformFrame, PlatformPage, PlatformWindow } from "../platform";

// Every sender check of the message channels, defined once. A check reads the sender as the
// platform reports it at the moment of the message: the page, and the frame that sent it.

export const MAIN_FRAME_REQUIRED = "Desktop configuration requires the main frame";

export function isSameFrame(a: PlatformFrame, b: PlatformFrame): boolean {
  return a.processId === b.processId && a.routingId === b.routingId;
}

/** The sending frame exists and is its page's main frame. */
export function isMainFrameSender(sender: IpcSender): sender is IpcSender & { frame: PlatformFrame } {
  return sender.frame !== null && isSameFrame(sender.frame, sender.page.mainFrame);
}

/** The address parses and lies on the private origin; an address that does not parse never does. */
export const isPrivateOriginAddress: (url: string) => boolean = isDesktopRendererAddress;

/** A main frame of any app window whose current address is on the private origin. */
export function isDesktopMainFrame(sender: IpcSender): boolean {
  return isMainFrameSender(sender) && isPrivateOriginAddress(sender.frame.url);
}

/** `assertDesktopMainFrame`: fails the request unless the sender is a private-origin main frame. */
export function assertDesktopMainFrame(sender: IpcSender): void {
  if (!isDesktopMainFrame(sender)) throw new Error(MAIN_FRAME_REQUIRED);
}

function isLiveWindowPage(window: PlatformWindow | null, page: PlatformPage): window is PlatformWindow {
  return window !== null && !window.isDestroyed() && window.page === page;
}

/**
 * `fromWorkspace`: the workspace window's page, from its main frame, on the private origin. The
 * origin test is the same as every other main-frame check's, so a workspace page that navigated
 * off the private origin cannot drive recording, pointers or the in-call mark.
 */
export function fromWorkspace(sender: IpcSender, mainWindow: PlatformWindow | null): boolean {
  return isLiveWindowPage(mainWindow, sender.page) && isDesktopMainFrame(sender);
}

/** `fromMainWindowFrame` and the navigation readiness check ask exactly what `fromWorkspace` asks. */
export const fromMainWindowFrame = fromWorkspace;

/** `fromDesktopPage`: the main frame of any page whose address is on the private origin. */
export function fromDesktopPage(sender: IpcSender): boolean {
  return isDesktopMainFrame(sender);
}

/** `edgeWindow`: the window that shows the sending page, given only for its main frame. */
export function edgeWindow(
  sender: IpcSender,
  windowOfPage: (page: PlatformPage) => PlatformWindow | null,
): PlatformWindow | null {
  return isMainFrameSender(sender) ? windowOfPage(sender.page) : null;
}

/** `popoutOf`: the open Mini App pop-out whose page sent from its main frame. */
export function popoutOf<P>(sender: IpcSender, find: (page: PlatformPage) => P | null): P | null {
  return isMainFrameSender(sender) ? find(sender.page) : null;
}

/** The app-window check: the sender is the main frame of a page that `appWindowOf` knows. */
export function appWindowSender(
  sender: IpcSender,
  appWindowOf: (page: PlatformPage) => PlatformWindow | null,
): PlatformWindow | null {
  return isMainFrameSender(sender) ? appWindowOf(sender.page) : null;
}
