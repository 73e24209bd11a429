import type { PlatformWindow } from "../platform";

// The process's two singular windows: the workspace window with its navigation handle, and the
// call pop-out its page opened. Areas read them here at the moment they need them, so no area
// keeps a window that has closed.

/** The workspace page's navigation handle as the registry keeps it. */
export type WorkspaceNavigation = {
  navigate(path: string): boolean;
  setReady(ready: boolean): void;
};

/** The part most areas need: the workspace window, or null while none is open. */
export type WorkspaceWindowSource = { workspace(): PlatformWindow | null };

export type WindowRegistry = WorkspaceWindowSource & {
  workspaceNavigation(): WorkspaceNavigation | null;
  /** The call pop-out, or null while no call runs in a window of its own. */
  meetingPopout(): PlatformWindow | null;
  setWorkspace(window: PlatformWindow | null, navigation: WorkspaceNavigation | null): void;
  setMeetingPopout(window: PlatformWindow | null): void;
  /** Sends a notice to the workspace page while it lives; drops it otherwise. */
  sendToWorkspace(channel: string, ...args: unknown[]): void;
};

export function createWindowRegistry(): WindowRegistry {
  let workspace: PlatformWindow | null = null;
  let navigation: WorkspaceNavigation | null = null;
  let meetingPopout: PlatformWindow | null = null;
  return {
    workspace: () => workspace,
    workspaceNavigation: () => navigation,
    meetingPopout: () => meetingPopout,
    setWorkspace(window, handle) {
      workspace = window;
      navigation = handle;
    },
    setMeetingPopout(window) {
      meetingPopout = window;
    },
    sendToWorkspace(channel, ...args) {
      if (workspace && !workspace.isDestroyed() && !workspace.page.isDestroyed()) {
        workspace.page.send(channel, ...args);
      }
    },
  };
}
