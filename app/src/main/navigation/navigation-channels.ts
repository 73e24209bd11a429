import { RENDERER_NAVIGATION_CHANNELS } from "@pelu/contracts";
import type { ChannelRegistrar } from "../ipc/channel-registrar";
import { fromMainWindowFrame } from "../ipc/sender-checks";
import type { Disposer, PlatformWindow } from "../platform/platform";

export type NavigationChannelDeps = {
  getMainWindow(): PlatformWindow | null;
  getMainWindowNavigation(): { setReady(ready: boolean): void } | null;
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
    allow: (sender) => fromMainWindowFrame(sender, deps.getMainWindow()),
    handle: (ready) => deps.getMainWindowNavigation()?.setReady(ready),
  });
  return () => registrar.remove(RENDERER_NAVIGATION_CHANNELS.READY);
}
