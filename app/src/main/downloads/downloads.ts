// Downloads of app pages. This first version installs no handler of its own, so nothing has been
// saved by it and no id reveals a file.

export type DesktopDownloads = { revealDownload(id: unknown): boolean };

export function installDownloads(): DesktopDownloads {
  return { revealDownload: () => false };
}
