export { type DownloadChannelDeps, installDownloadChannels } from "./download-channels";
export { type DesktopDownloads, installDownloads } from "./downloads";
