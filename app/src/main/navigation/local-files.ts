import { constants } from "node:fs";
import { access, realpath, stat } from "node:fs/promises";
import { basename, join } from "node:path";
import { OPEN_LOCAL_FILE } from "@pelu/contracts/desktop";
import type { ChannelRegistrar } from "../ipc";
import { isDesktopMainFrame } from "../ipc";
import type { OsName } from "../platform";

// Opening local `file:` links from messages. The address comes from message text that any sender
// controls, so it must name a plain local file that exists and is readable before the OS is asked.
// A link must never run a program: applications, installers, scripts and launchers (and anything
// with an execute bit) are shown in the file manager instead of being opened.

export const MAX_LOCAL_FILE_URL_LENGTH = 8_192;

/** The absolute path that a plain local `file:` address names, or none. */
export function localFilePathFromUrl(value: unknown, os: OsName): string | null {
  if (typeof value !== "string" || value.length > MAX_LOCAL_FILE_URL_LENGTH) return null;
  if (!URL.canParse(value)) return null;
  const url = new URL(value);
  // The standard turns the host "localhost" into an empty host; any other host is a network share.
  if (url.protocol !== "file:" || url.host !== "") return null;
  if (url.username !== "" || url.password !== "") return null;
  const encoded = url.pathname;
  if (/%2f/i.test(encoded) || (os === "win32" && /%5c/i.test(encoded))) return null;
  let path: string;
  try {
    path = decodeURIComponent(encoded);
  } catch {
    return null;
  }
  if (path.includes("\0")) return null;
  if (os !== "win32") return path.startsWith("/") ? path : null;
  const drive = /^\/([A-Za-z]:\/.*)$/.exec(path);
  return drive?.[1] ? drive[1].replaceAll("/", "\\") : null;
}

// Kinds that the OS runs rather than shows when they are opened with their default handler.
const LAUNCHER_EXTENSIONS = new Set(
  [
    // Windows
    "exe com bat cmd msi msp msc scr pif cpl lnk url hta vb vbs vbe js jse ws wsf wsh ps1 psm1 reg inf",
    "scf appref-ms application gadget appx msix",
    // macOS
    "app command tool terminal workflow action pkg mpkg scpt scptd applescript webloc inetloc fileloc",
    "prefpane saver kext",
    // Linux, and scripts that an installed interpreter runs
    "desktop sh bash zsh csh ksh fish run bin appimage deb rpm flatpakref py pyw pl rb jar",
  ]
    .join(" ")
    .split(" "),
);

/** The extension as the OS reads it: lower case, after Windows drops trailing dots and spaces. */
function extensionOf(path: string): string {
  const name = basename(path).replace(/[. ]+$/, "");
  const dot = name.lastIndexOf(".");
  return dot <= 0 ? "" : name.slice(dot + 1).toLowerCase();
}

/** Whether opening the path with its default handler could start a program. */
async function launchesProgram(path: string, os: OsName): Promise<boolean> {
  const real = await realpath(path);
  if ([path, real].some((candidate) => LAUNCHER_EXTENSIONS.has(extensionOf(candidate)))) return true;
  const info = await stat(real);
  if (info.isDirectory()) {
    // A folder holding Contents/Info.plist is an application bundle whatever its name.
    return access(join(real, "Contents", "Info.plist")).then(
      () => true,
      () => false,
    );
  }
  return os !== "win32" && (info.mode & 0o111) !== 0;
}

export type LocalFileOps = {
  os: OsName;
  /** Opens a path with its default app; answers "" on success, else an error message. */
  openPath(path: string): Promise<string>;
  /** Shows a path in the file manager. */
  reveal(path: string): void;
};

/** Answers true only when the OS reports that it opened the file. */
export async function openLocalFile(value: unknown, ops: LocalFileOps): Promise<boolean> {
  const path = localFilePathFromUrl(value, ops.os);
  if (path === null) return false;
  try {
    // First: on Linux the opener reports success for a missing file once it has started.
    await access(path, constants.R_OK);
    if (await launchesProgram(path, ops.os)) {
      ops.reveal(path.length > 1 ? path.replace(/[/\\]+$/, "") : path);
      return false;
    }
    return (await ops.openPath(path)) === "";
  } catch {
    return false;
  }
}

export type LocalFileChannelDeps = { localFiles: LocalFileOps };

export function installLocalFileChannels(
  registrar: ChannelRegistrar,
  deps: LocalFileChannelDeps,
): () => void {
  registrar.request(OPEN_LOCAL_FILE, {
    allow: isDesktopMainFrame,
    handle: (url) => openLocalFile(url, deps.localFiles),
  });
  return () => registrar.remove(OPEN_LOCAL_FILE);
}
