import { formatByteSize } from "../../../../lib/text";
import { MAX_UPLOAD_BYTES } from "@pelu/contracts/chat";
// The size rule of an attached file: small files upload at once, large ones wait for the person
// to ask for them (`allowLargeFile`), and files past the limit cannot be uploaded at all.

export const LARGE_FILE_BYTES = 100 * 1024 * 1024;
export const UPLOAD_LIMIT_BYTES = MAX_UPLOAD_BYTES;

export type UploadSizeRating = "ok" | "large" | "too-large";

export function uploadSizeRating(sizeBytes: number): UploadSizeRating {
  if (sizeBytes > UPLOAD_LIMIT_BYTES) return "too-large";
  if (sizeBytes > LARGE_FILE_BYTES) return "large";
  return "ok";
}

/** The word the notice uses for a file of this media type. */
export function uploadNoun(mediaType: string): string {
  const type = mediaType.toLowerCase();
  if (type.startsWith("image/")) return "image";
  if (type.startsWith("video/")) return "video";
  if (type.startsWith("audio/")) return "audio file";
  return "file";
}

export function uploadSizeNotice(noun: string, sizeBytes: number): string {
  const size = formatByteSize(sizeBytes);
  if (uploadSizeRating(sizeBytes) === "too-large") {
    return `This ${noun} is ${size}. Files larger than ${formatByteSize(UPLOAD_LIMIT_BYTES)} cannot be uploaded.`;
  }
  return `This ${noun} is ${size}. Large files take longer to upload and to open.`;
}

/** Whether a file of this size may start its upload without asking. */
export const uploadAllowed = (sizeBytes: number, allowLargeFile: boolean) => {
  const rating = uploadSizeRating(sizeBytes);
  return rating === "ok" || (rating === "large" && allowLargeFile);
};

/** The rule as the size notice reads it. */
export const uploadSizeRule = {
  rate: uploadSizeRating,
  noun: uploadNoun,
  notice: uploadSizeNotice,
} as const;
