/*
 * Connects the page's edge-drag messages to the shared resizer. The sender's page id ties a start
 * to its later moves and its end, so a page can affect only its own resize. Move and end ignore
 * their input, because the resizer reads the pointer position itself.
 */
import { WINDOW_EDGE_CHANNELS } from "@pelu/contracts/desktop";
import type { ChannelRegistrar } from "../ipc";
import { edgeWindow } from "../ipc";
import type { Disposer, PlatformPage, PlatformWindow } from "../platform";
import type { WindowEdgeResize } from "./edge-resize";

export type WindowEdgeChannelDeps = {
  windowEdgeResize: WindowEdgeResize;
  windowOfPage(page: PlatformPage): PlatformWindow | null;
};

const everyPage = () => true;

/** Edge resizing of frameless windows. A refused start still ends the page's running resize. */
export function installWindowEdgeChannels(
  registrar: ChannelRegistrar,
  deps: WindowEdgeChannelDeps,
): Disposer {
  registrar.send(WINDOW_EDGE_CHANNELS.START, {
    allow: everyPage,
    handle: (edge, sender) =>
      deps.windowEdgeResize.start(sender.page.id, edgeWindow(sender, deps.windowOfPage), edge),
  });
  registrar.send(WINDOW_EDGE_CHANNELS.MOVE, {
    allow: everyPage,
    handle: (_input, sender) => deps.windowEdgeResize.move(sender.page.id),
  });
  registrar.send(WINDOW_EDGE_CHANNELS.END, {
    allow: everyPage,
    handle: (_input, sender) => deps.windowEdgeResize.end(sender.page.id),
  });
  // Removes the same three channels that were registered above, so a channel added there needs its
  // removal here.
  return () => {
    registrar.remove(WINDOW_EDGE_CHANNELS.START);
    registrar.remove(WINDOW_EDGE_CHANNELS.MOVE);
    registrar.remove(WINDOW_EDGE_CHANNELS.END);
  };
}
