import { RENDERER_NAVIGATION_CHANNELS } from "@pelu/contracts/desktop";
import type { Logger } from "../log";
import type { PlatformPage } from "../platform";

// App paths go to the page's router while it says it takes them; otherwise the window loads
// the path as a new document on the private origin.

export type RendererNavigation = {
  navigate(path: string): boolean;
  setReady(ready: boolean): void;
};

/** Stands in where no handle exists: every path becomes a document load. */
export const NO_RENDERER_NAVIGATION: Pick<RendererNavigation, "navigate"> = Object.freeze({
  navigate: () => false,
});

export function createRendererNavigation(page: PlatformPage): RendererNavigation {
  let ready = false;
  // A new document must register its router again; history pushes and subframes keep readiness.
  page.on("navigation-started", (navigation) => {
    if (navigation.isMainFrame && !navigation.isSameDocument) ready = false;
  });
  page.on("render-process-gone", () => {
    ready = false;
  });
  return {
    navigate(path) {
      if (!ready || page.isDestroyed()) return false;
      page.send(RENDERER_NAVIGATION_CHANNELS.NAVIGATE, path);
      return true;
    },
    setReady(next) {
      ready = next;
    },
  };
}

export function openPathInWindow(
  window: { page: { loadURL(url: string): Promise<void> } },
  navigation: Pick<RendererNavigation, "navigate">,
  path: string,
  documentUrl: string,
  log: Logger,
): "in-app" | "load" {
  if (navigation.navigate(path)) return "in-app";
  window.page.loadURL(documentUrl).catch((error: unknown) => {
    log.error(`Failed to load an app path in the window: ${String(error)}`);
  });
  return "load";
}
