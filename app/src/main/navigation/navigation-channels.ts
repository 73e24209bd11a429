import { RENDERER_NAVIGATION_CHANNELS } from "@pelu/contracts/desktop";
import type { ChannelRegistrar } from "../ipc";
import { fromMainWindowFrame } from "../ipc";
import type { Disposer } from "../platform";
import type { WindowRegistry } from "../windows";

export type NavigationChannelDeps = {
  windowRegistry: Pick<WindowRegistry, "workspace" | "workspaceNavigation">;
};

/**
 * The workspace page's router says whether it takes paths. Only the workspace window's main frame
 * on the private origin is heard; pop-outs, subframes and a page that left the origin are not.
 */
export function installNavigationChannels(
  registrar: ChannelRegistrar,
  deps: NavigationChannelDeps,
): Disposer {
  registrar.send(RENDERER_NAVIGATION_CHANNELS.READY, {
    allow: (sender) => fromMainWindowFrame(sender, deps.windowRegistry.workspace()),
    handle: (ready) => deps.windowRegistry.workspaceNavigation()?.setReady(ready),
  });
  return () => registrar.remove(RENDERER_NAVIGATION_CHANNELS.READY);
}
