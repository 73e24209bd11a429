import { join } from "node:path";

// Download names are chosen here and never by the page: the suggested name is cut to its last
// segment and made valid on every OS before a free copy name is picked in the Downloads folder.

const FALLBACK_NAME = "download";
// Characters Windows refuses in a file name, and every control character.
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what this removes
const INVALID_ON_WINDOWS = /[<>:"/\\|?*\u0000-\u001f\u007f]/g;
// Windows reserves these device names whatever the extension ("nul.txt" is still the device).
const WINDOWS_RESERVED = /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³])$/i;

/** The file name a download is saved under before any copy number: safe on every OS. */
export function safeDownloadName(suggested: string): string {
  // Both separators: a name made on one OS can carry the other's.
  const segment = suggested.split(/[/\\]/).at(-1) ?? "";
  let name = segment.replace(/^\.+/, "").replace(INVALID_ON_WINDOWS, "_");
  // Windows drops trailing dots and spaces, so "report.exe. " would be saved as something else.
  name = name.replace(/[. ]+$/, "");
  if (name === "") return FALLBACK_NAME;
  const dot = name.indexOf(".");
  const device = (dot === -1 ? name : name.slice(0, dot)).trimEnd();
  return WINDOWS_RESERVED.test(device) ? `_${name}` : name;
}

/** Splits a name at its last dot: "a.tar.gz" has the stem "a.tar" and the extension ".gz". */
function splitExtension(name: string): { stem: string; extension: string } {
  const dot = name.lastIndexOf(".");
  return dot === -1
    ? { stem: name, extension: "" }
    : { stem: name.slice(0, dot), extension: name.slice(dot) };
}

/** The full path to save to: the name itself, else "<stem> (n)<extension>" for the first free n. */
export function availableDownloadPath(
  directory: string,
  suggested: string,
  taken: (path: string) => boolean,
): string {
  const name = safeDownloadName(suggested);
  const { stem, extension } = splitExtension(name);
  let candidate = join(directory, name);
  for (let copy = 1; taken(candidate); copy++) {
    candidate = join(directory, `${stem} (${copy})${extension}`);
  }
  return candidate;
}
