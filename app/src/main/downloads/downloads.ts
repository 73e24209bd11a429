import { randomUUID } from "node:crypto";
import { lstatSync } from "node:fs";
import { basename } from "node:path";
import { DOWNLOAD_CHANNELS, type DownloadDone } from "@pelu/contracts/desktop";
import type { PlatformSession } from "../platform";
import { availableDownloadPath } from "./download-names";

// Every download an app page starts goes straight to the Downloads folder under a free name: no
// save dialog (on macOS the platform's dialog can hang the app). The page that started it hears
// the stored name and how it ended, with an opaque id; paths never leave the main process.

export const MAX_DOWNLOAD_ID_LENGTH = 64;

export type DesktopDownloads = {
  /** Reveals a completed download in the file manager; answers whether it did. */
  revealDownload(id: unknown, reveal: (path: string) => void): boolean;
};

export type DownloadsOptions = {
  /** Asked at every download: the OS's Downloads folder. */
  downloadsDirectory(): string;
  /** Whether something is at the path; a dangling link counts, so a save never writes through it. */
  exists?: (path: string) => boolean;
  /** Each completed file (the Dock's Downloads stack bounces on macOS). */
  finished?: (path: string) => void;
  newId?: () => string;
};

const existsOnDisk = (path: string) => lstatSync(path, { throwIfNoEntry: false }) !== undefined;

export function installDownloads(
  session: Pick<PlatformSession, "onWillDownload">,
  options: DownloadsOptions,
): DesktopDownloads {
  const exists = options.exists ?? existsOnDisk;
  const newId = options.newId ?? randomUUID;
  // Paths taken by downloads in progress: two of one name started together never share a file.
  const reserved = new Set<string>();
  const saved = new Map<string, string>();

  session.onWillDownload((download, page) => {
    const path = availableDownloadPath(
      options.downloadsDirectory(),
      download.getFilename(),
      (candidate) => reserved.has(candidate) || exists(candidate),
    );
    reserved.add(path);
    download.setSavePath(path);
    let ended = false;
    download.onDone((state) => {
      if (ended) return;
      ended = true;
      reserved.delete(path);
      const id = newId();
      if (state === "completed") {
        saved.set(id, path);
        options.finished?.(path);
      }
      if (page && !page.isDestroyed()) {
        const done: DownloadDone = { id, name: basename(path), state };
        page.send(DOWNLOAD_CHANNELS.DONE, done);
      }
    });
  });

  return {
    revealDownload(id, reveal) {
      if (typeof id !== "string" || id.length > MAX_DOWNLOAD_ID_LENGTH) return false;
      const path = saved.get(id);
      if (path === undefined || !exists(path)) return false;
      reveal(path);
      return true;
    },
  };
}
