import { open } from "node:fs/promises";
import { posix } from "node:path";
import { Readable } from "node:stream";
import { fileURLToPath, pathToFileURL } from "node:url";
import { WEB_DOCUMENT_HEADERS } from "@pelu/contracts";
import type { RelayLane } from "@pelu/contracts/desktop";
import { describeFailure } from "../transport-health";
import { isSafeArchivePath, type UiArchive } from "../ui-packages";
import { contentTypeFor } from "./mime-types";

export const DOCUMENT_POLICY_HEADER = "Document-Policy";
// Lets the page engine collect the running page's call stack for freeze reports.
export const DOCUMENT_POLICY_VALUE = "include-js-call-stacks-in-crash-reports";
const RELAY_LANE_HEADER = "x-pelu-desktop-relay";

/** Reads a file address on the platform's own stack, private-scheme handlers bypassed. */
export type FileFetch = (fileUrl: string, init: { signal: AbortSignal }) => Promise<Response>;

export function notFoundResponse(): Response {
  return new Response("Not found", { status: 404, headers: { "content-type": "text/plain; charset=utf-8" } });
}

/** A document's own headers: the crash-report policy and the framing and sniffing rules. */
function withDocumentHeaders(headers: Headers): Headers {
  headers.set(DOCUMENT_POLICY_HEADER, DOCUMENT_POLICY_VALUE);
  for (const [name, value] of Object.entries(WEB_DOCUMENT_HEADERS)) headers.set(name, value);
  return headers;
}

function withHtmlPolicy(headers: Headers, contentType: string): Headers {
  headers.set("content-type", contentType);
  return contentType.startsWith("text/html") ? withDocumentHeaders(headers) : headers;
}

/** The answer the handler makes up itself when a leg times out (504) or fails (502). */
export function syntheticRelayResponse(
  lane: Extract<RelayLane, "asset" | "dev_proxy">,
  outcome: { kind: "timeout" } | { kind: "failure"; error: unknown },
): Response {
  const headers = { "content-type": "text/plain; charset=utf-8", [RELAY_LANE_HEADER]: lane };
  if (outcome.kind === "timeout") {
    return new Response(`Desktop asset transport timed out waiting for response headers (${lane}).`, {
      status: 504,
      headers,
    });
  }
  return new Response(`Desktop asset transport failed (${lane}): ${describeFailure(outcome.error)}`, {
    status: 502,
    headers,
  });
}

/** One file of the built-in root, streamed through the file transport and typed by its own name. */
export async function fetchDesktopAsset(
  file: string,
  options: { contentType: string; signal: AbortSignal; fetchFile: FileFetch },
): Promise<Response> {
  const read = await options.fetchFile(pathToFileURL(file).href, { signal: options.signal });
  return new Response(read.body, {
    status: read.status,
    statusText: read.statusText,
    headers: withHtmlPolicy(new Headers(read.headers), options.contentType),
  });
}

/**
 * One entry of a UI package. Any path the archive does not hold safely gets index.html; a
 * malformed escape counts as an empty path.
 */
export async function packageAssetResponse(archive: UiArchive, pathname: string): Promise<Response> {
  let decoded = "";
  try {
    decoded = decodeURIComponent(pathname);
  } catch {}
  const normalized = posix.normalize(decoded).replace(/^\/+/, "");
  const path =
    normalized !== "" && isSafeArchivePath(normalized) && archive.has(normalized) ? normalized : "index.html";
  const bytes = await archive.read(path);
  if (bytes === null) return notFoundResponse();
  return new Response(bytes, { status: 200, headers: withHtmlPolicy(new Headers(), contentTypeFor(path)) });
}

/**
 * The file transport under plain Node (tests, the loopback mount): streams from disk and stops
 * reading when the signal fires. The desktop platform passes its own fetch instead.
 */
export const nodeFileFetch: FileFetch = async (fileUrl, { signal }) => {
  signal.throwIfAborted();
  const handle = await open(fileURLToPath(fileUrl), "r");
  try {
    const info = await handle.stat();
    signal.throwIfAborted();
    // Not `createReadStream({ signal })`: its abort destroys the stream with an error, which
    // nothing listens for once the web side was cancelled, and becomes an uncaught exception.
    // Destroyed without an error, the web side still ends as aborted for whoever reads it.
    const stream = handle.createReadStream({ autoClose: true });
    const stop = () => stream.destroy();
    signal.addEventListener("abort", stop, { once: true });
    stream.once("close", () => signal.removeEventListener("abort", stop));
    return new Response(Readable.toWeb(stream) as ReadableStream<Uint8Array>, {
      status: 200,
      statusText: "OK",
      headers: { "content-length": String(info.size), "last-modified": info.mtime.toUTCString() },
    });
  } catch (error) {
    await handle.close();
    throw error;
  }
};
