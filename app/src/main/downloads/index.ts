export { type DownloadChannelDeps, installDownloadChannels } from "./download-channels";
export { availableDownloadPath, safeDownloadName } from "./download-names";
export {
  type DesktopDownloads,
  type DownloadsOptions,
  installDownloads,
  MAX_DOWNLOAD_ID_LENGTH,
} from "./downloads";
