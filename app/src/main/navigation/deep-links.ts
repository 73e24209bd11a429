import type { PlatformWindow } from "../platform/platform";
import { focusWindow } from "../windows/focus-window";

// `pelu://` deep links. This first version registers the scheme and answers a second instance by
// bringing the workspace window forward or making one; reading links is not built yet.

export const DEEP_LINK_SCHEME = "pelu";

export function registerDesktopDeepLinkProtocol(register: (scheme: string) => boolean): void {
  register(DEEP_LINK_SCHEME);
}

export type DesktopDeepLinkHandling = {
  takeLaunchPath(argv: readonly string[]): string | null;
  handleSecondInstance(argv: readonly string[]): void;
  handleOpenUrl(url: string): void;
};

export function setupDesktopDeepLinkHandling(input: {
  getMainWindow: () => PlatformWindow | null;
  createWindow: (initialPath?: string) => void;
}): DesktopDeepLinkHandling {
  const bringForward = () => {
    const window = input.getMainWindow();
    if (window && !window.isDestroyed()) focusWindow(window);
    else input.createWindow("/");
  };
  return {
    takeLaunchPath: () => null,
    handleSecondInstance: () => bringForward(),
    handleOpenUrl: () => {},
  };
}
