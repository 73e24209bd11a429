import { createReadStream, statSync } from "node:fs";
import type { FastifyReply, FastifyRequest } from "fastify";

// How a stored file's bytes go out. Nothing a member uploaded may run on the service's origin:
// every answer forbids sniffing and sandboxes itself, and only media types a browser shows as
// media are served inline; HTML, SVG and everything else come as a download of plain bytes.

const INLINE_TYPES = new Set([
  "image/png",
  "image/jpeg",
  "image/gif",
  "image/webp",
  "image/avif",
  "image/bmp",
  "video/mp4",
  "video/webm",
  "video/ogg",
  "video/quicktime",
  "audio/mpeg",
  "audio/mp4",
  "audio/ogg",
  "audio/webm",
  "audio/wav",
  "audio/aac",
  "audio/flac",
]);

export const FILE_CONTENT_POLICY = "default-src 'none'; sandbox";

export function servesInline(mimeType: string): boolean {
  return INLINE_TYPES.has(mimeType.split(";")[0]!.trim().toLowerCase());
}

/** `attachment` with an ASCII name and the exact one in RFC 5987 form. */
function attachmentDisposition(name: string): string {
  const ascii = name.replace(/[^\x20-\x7e]|["\\]/g, "_");
  const exact = encodeURIComponent(name).replace(
    /['()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `attachment; filename="${ascii}"; filename*=UTF-8''${exact}`;
}

type ByteRange = { start: number; end: number };

/** One `bytes=` range of a file of `size` bytes; "whole" for none or several, "unsatisfiable" past the end. */
export function parseByteRange(
  header: string | undefined,
  size: number,
): ByteRange | "whole" | "unsatisfiable" {
  if (header === undefined) return "whole";
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return "whole";
  const [, from, to] = match;
  if (from === "" && to === "") return "whole";
  if (from === "") {
    const suffix = Number(to);
    if (suffix === 0) return "unsatisfiable";
    return size === 0 ? "unsatisfiable" : { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(from);
  const end = to === "" ? size - 1 : Math.min(Number(to), size - 1);
  if (start >= size || end < start) return "unsatisfiable";
  return { start, end };
}

/** Sends a stored file; a file whose bytes are gone answers null so the caller gives its 404. */
export function sendFileContent(
  request: FastifyRequest,
  reply: FastifyReply,
  file: { path: string; name: string; mimeType: string },
): FastifyReply | null {
  let size: number;
  try {
    size = statSync(file.path).size;
  } catch {
    return null;
  }
  const inline = servesInline(file.mimeType);
  reply
    .header("x-content-type-options", "nosniff")
    .header("content-security-policy", FILE_CONTENT_POLICY)
    .header("cache-control", "private, max-age=600")
    .header("accept-ranges", "bytes")
    .header("content-type", inline ? file.mimeType : "application/octet-stream")
    .header("content-disposition", inline ? "inline" : attachmentDisposition(file.name));
  const rangeHeader = request.headers.range;
  const range = parseByteRange(typeof rangeHeader === "string" ? rangeHeader : undefined, size);
  if (range === "unsatisfiable") {
    return reply.code(416).header("content-range", `bytes */${size}`).send();
  }
  if (range === "whole") {
    reply.header("content-length", String(size));
    return reply.code(200).send(size === 0 ? "" : createReadStream(file.path));
  }
  reply
    .header("content-range", `bytes ${range.start}-${range.end}/${size}`)
    .header("content-length", String(range.end - range.start + 1));
  return reply.code(206).send(createReadStream(file.path, { start: range.start, end: range.end }));
}
