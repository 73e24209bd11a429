import { FILE_CONTENT_ROUTE } from "@pelu/contracts/chat";
import { type ApiFetch, bindRoute, isApiError } from "../../../../lib/api";
import type { MessageAttachment } from "../../transcripts";

// Previews of files attached to transcript messages. A preview never holds more than its limit:
// the known size is tested before the read, the content-length header before the body, and the
// running count while the body streams; past the limit the stream is cancelled at once.

export const TEXT_PREVIEW_LIMIT = 524_288;
export const IMAGE_PREVIEW_LIMIT = 10 * 1_048_576;

export const FILE_GONE = "This file is no longer available to you.";
export const FILE_FAILED = "Could not load this file. Try again.";
export const CHANNEL_FILE_UNRESOLVED = "Resolve this channel file through its app before previewing";
export const NO_INLINE_PREVIEW = "This file has no inline preview.";
export const TOO_LARGE = "This file is too large to preview. Download it to view.";
export const NO_IMAGE_PREVIEW = "This file has no image preview.";
export const UNREADABLE = "Could not read the image.";

const TEXT_KINDS = /^(text\/|application\/(json|xml|javascript|x-yaml|yaml|toml|x-sh)\b)/;

const isImage = (type: string) => type.toLowerCase().startsWith("image/");

/** Media types the preview draws inline besides images. */
export const hasInlinePreview = (type: string) => TEXT_KINDS.test(type.toLowerCase());

export const previewLimitOf = (type: string) => (isImage(type) ? IMAGE_PREVIEW_LIMIT : TEXT_PREVIEW_LIMIT);

type FileAttachment = Pick<MessageAttachment, "id" | "mediaType" | "sizeBytes" | "file">;

/** A session file's bytes, with the account's token; the API fetch refreshes it once after a 401. */
export async function fetchTranscriptFile(apiFetch: ApiFetch, attachment: FileAttachment): Promise<Response> {
  const answer = await bindRoute(apiFetch, FILE_CONTENT_ROUTE).call({ param: { fileId: attachment.id } });
  if (answer.ok) return answer;
  void answer.body?.cancel().catch(() => {});
  throw new Error(answer.status === 403 || answer.status === 404 ? FILE_GONE : FILE_FAILED);
}

export const transcriptFilePreviewKey = (attachment: FileAttachment) =>
  ["transcript-file-preview", attachment.file.scope, attachment.file.ownerId, attachment.id] as const;

async function readCapped(body: ReadableStream<Uint8Array>, limit: number): Promise<Uint8Array> {
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.byteLength;
      if (total > limit) throw new Error(TOO_LARGE);
      chunks.push(value);
    }
  } finally {
    await reader.cancel().catch(() => {});
  }
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

function dataUrlOf(bytes: Uint8Array, type: string): string {
  try {
    let binary = "";
    for (let at = 0; at < bytes.length; at += 0x8000) {
      binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
    }
    return `data:${type};base64,${btoa(binary)}`;
  } catch {
    throw new Error(UNREADABLE);
  }
}

/** The file's preview as a data URL, read within the limit of its kind. */
export async function readFilePreview(
  attachment: FileAttachment,
  read: (attachment: FileAttachment) => Promise<Response>,
): Promise<string> {
  if (attachment.file.scope === "channel") throw new Error(CHANNEL_FILE_UNRESOLVED);
  const type = attachment.mediaType;
  const limit = previewLimitOf(type);
  if (!isImage(type) && !hasInlinePreview(type)) throw new Error(NO_INLINE_PREVIEW);
  if (Number.isFinite(attachment.sizeBytes) && attachment.sizeBytes > limit) throw new Error(TOO_LARGE);
  const answer = await read(attachment);
  const release = () => void answer.body?.cancel().catch(() => {});
  const length = Number(answer.headers.get("content-length"));
  if (answer.headers.has("content-length") && Number.isFinite(length) && length > limit) {
    release();
    throw new Error(TOO_LARGE);
  }
  // The service sends kinds it will not show inline as downloads; the file's own kind, already
  // checked above, is what the preview reads them as.
  const header = (answer.headers.get("content-type") ?? "").split(";", 1)[0]!.trim().toLowerCase();
  const answered = header === "application/octet-stream" ? type : header;
  if (!answer.body || !(isImage(answered) || hasInlinePreview(answered))) {
    release();
    throw new Error(NO_IMAGE_PREVIEW);
  }
  const bytes = await readCapped(answer.body, limit);
  return dataUrlOf(bytes, answered);
}

export function transcriptFilePreviewOptions(apiFetch: ApiFetch, attachment: FileAttachment) {
  return {
    queryKey: transcriptFilePreviewKey(attachment),
    queryFn: () => readFilePreview(attachment, (file) => fetchTranscriptFile(apiFetch, file)),
    staleTime: 60_000,
    gcTime: 300_000,
    retry: false,
    meta: { persist: false },
  } as const;
}

/** The text shown where a tool image could not be loaded. */
export function toolImageErrorText(error: unknown): string {
  if (isApiError(error)) {
    if ([401, 403, 404].includes(error.status)) return "You no longer have access to this image.";
    if (error.status === 409) return "The agent conversation changed. Refresh the transcript.";
    if ([502, 503, 504].includes(error.status)) return "The agent isn't reachable right now.";
  }
  if (error instanceof Error && error.message !== "") return error.message;
  if (
    error !== null &&
    typeof error === "object" &&
    typeof (error as { message?: unknown }).message === "string"
  ) {
    const message = (error as { message: string }).message;
    if (message !== "") return message;
  }
  return "This image could not be loaded.";
}
