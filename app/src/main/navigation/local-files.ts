import { constants } from "node:fs";
import { access, realpath, stat } from "node:fs/promises";
import { basename, join } from "node:path";
import { OPEN_LOCAL_FILE } from "@pelu/contracts/desktop";
import type { ChannelRegistrar } from "../ipc";
import { isDesktopMainFrame } from "../ipc";
import type { OsName } from "../platform";

// Opening local `file:` links from messages. The address comes from message text that any sender
// controls, so it must name a plain local file that exists and is readable before the OS is asked.
// A link must never run a program: only listed document kinds (without an execute bit) and plain
// folders are opened; everything else is shown in the file manager.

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

// Document kinds a link may open with their default app. Everything else (programs, scripts,
// launchers, unknown kinds) is shown in the file manager instead: a list of what may run can never
// be complete, a list of what is safe to show can.
const DOCUMENT_EXTENSIONS = new Set(
  [
    "txt text md markdown log csv tsv json xml yaml yml toml ini rtf pdf",
    "doc docx xls xlsx ppt pptx odt ods odp pages numbers key epub",
    "png jpg jpeg gif webp bmp tif tiff heic heif avif ico psd",
    "mp3 m4a aac wav flac ogg oga opus mp4 m4v mov webm mkv avi",
    "html htm svg",
  ]
    .join(" ")
    .split(" "),
);

// Kinds whose Windows handler runs script or code: compiled help, Java launch files, settings and
// library shortcuts, web queries, Excel add-ins, web archives, and pages or drawings the browser
// opens from disk with local-file rights. Refused there like programs are.
const WINDOWS_REFUSED_EXTENSIONS = new Set(
  "chm jnlp settingcontent-ms library-ms iqy xll mht mhtml html htm xhtml svg svgz".split(" "),
);

/** The extension as the OS reads it: lower case, after Windows drops trailing dots and spaces. */
function extensionOf(path: string): string {
  const name = basename(path).replace(/[. ]+$/, "");
  const dot = name.lastIndexOf(".");
  return dot <= 0 ? "" : name.slice(dot + 1).toLowerCase();
}

/** Whether a file of this name may be opened with its default app on the OS. */
export function opensAsDocument(path: string, os: OsName): boolean {
  const extension = extensionOf(path);
  if (os === "win32" && WINDOWS_REFUSED_EXTENSIONS.has(extension)) return false;
  return DOCUMENT_EXTENSIONS.has(extension);
}

/** Whether the path must be shown in the file manager rather than opened. */
async function mustReveal(path: string, os: OsName): Promise<boolean> {
  const real = await realpath(path);
  const info = await stat(real);
  if (info.isDirectory()) {
    // A folder with an extension may be a bundle (an .app, a .pkg), and one holding
    // Contents/Info.plist is an application bundle whatever its name.
    if ([path, real].some((candidate) => extensionOf(candidate) !== "")) return true;
    return access(join(real, "Contents", "Info.plist")).then(
      () => true,
      () => false,
    );
  }
  if (![path, real].every((candidate) => opensAsDocument(candidate, os))) return true;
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
    if (await mustReveal(path, ops.os)) {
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
