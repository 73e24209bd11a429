/*
 * One variable holds the download handler: install fills it, and the channel callback reads it at
 * call time, so channels may be gathered before install has run and the callback answers null
 * until then.
 */
import { type DesktopDownloads, type DownloadChannelDeps, installDownloads } from "../downloads";
import type { MainRoot } from "./root";

// No-dialog saves into the Downloads folder; the handler exists once the platform is ready.

export type DownloadsArea = {
  install(): void;
  channels(): DownloadChannelDeps;
};

export function startDownloadsArea(root: MainRoot): DownloadsArea {
  const { platform } = root;
  let desktopDownloads: DesktopDownloads | null = null;
  return {
    install() {
      desktopDownloads = installDownloads(platform.session, {
        downloadsDirectory: () => platform.app.getPath("downloads"),
        // The optional call does nothing where the platform's app has no dockDownloadFinished.
        finished: (path) => platform.app.dockDownloadFinished?.(path),
      });
    },
    channels: () => ({
      desktopDownloads: () => desktopDownloads,
      reveal: (path) => platform.shell.showItemInFolder(path),
    }),
  };
}
