/** Content type of an answer by the served file's extension, compared case-sensitively. */
export const MIME_TYPES: Readonly<Record<string, string>> = {
  ".css": "text/css; charset=utf-8",
  ".html": "text/html; charset=utf-8",
  ".ico": "image/x-icon",
  ".js": "text/javascript; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".webmanifest": "application/manifest+json",
};

export const DEFAULT_MIME_TYPE = "application/octet-stream";

/** The extension is the text from the last "." of the file name (after the last separator). */
export function contentTypeFor(path: string): string {
  const name = path.slice(Math.max(path.lastIndexOf("/"), path.lastIndexOf("\\")) + 1);
  const dot = name.lastIndexOf(".");
  if (dot === -1) return DEFAULT_MIME_TYPE;
  return Object.hasOwn(MIME_TYPES, name.slice(dot)) ? MIME_TYPES[name.slice(dot)]! : DEFAULT_MIME_TYPE;
}
