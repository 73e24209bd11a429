/*
 * Lets a page ask for a download to be shown in its folder by id, and answers whether that
 * happened. The downloads are looked up at each request, so the channel may be registered before
 * they exist and answers false until then.
 */
import { DOWNLOAD_CHANNELS } from "@pelu/contracts/desktop";
import type { ChannelRegistrar } from "../ipc";
import { isDesktopMainFrame } from "../ipc";
import type { DesktopDownloads } from "./downloads";

export type DownloadChannelDeps = {
  /** The installed handler, or none before the platform is ready. */
  desktopDownloads(): DesktopDownloads | null;
  /** The OS's show-in-folder operation. */
  reveal(path: string): void;
};

export function installDownloadChannels(registrar: ChannelRegistrar, deps: DownloadChannelDeps): () => void {
  registrar.request(DOWNLOAD_CHANNELS.SHOW, {
    allow: isDesktopMainFrame,
    handle: (id) => deps.desktopDownloads()?.revealDownload(id, deps.reveal) ?? false,
  });
  return () => registrar.remove(DOWNLOAD_CHANNELS.SHOW);
}
