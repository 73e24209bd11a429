import { parseUntrustedValue } from "@pelu/contracts";
import { z } from "zod";

// A files attachment's entries as the row lays them out: images, videos, HTML pages and other
// files, in that order, each group keeping the message's order.

/** A thumbnail hash is at most 25 bytes; its base64 text stays well under this. */
const THUMBHASH_MAX = 100;

export const attachmentFileSchema = z.looseObject({
  id: z.string().min(1),
  instanceId: z.string().nullish(),
  name: z.string(),
  version: z.union([z.string(), z.number()]).nullish(),
  mimeType: z.string().nullish(),
  width: z.number().nullish(),
  height: z.number().nullish(),
  durationSeconds: z.number().nullish(),
  sizeBytes: z.number().nullish(),
  /** The image's compact thumbnail hash; a malformed one is dropped, never the file. */
  thumbhash: z.string().max(THUMBHASH_MAX).nullish().catch(null),
  uploadState: z.enum(["uploading", "stopped", "error"]).nullish(),
  uploadProgress: z.number().nullish(),
  localPreviewUrl: z.string().nullish(),
});
export type AttachmentFile = z.infer<typeof attachmentFileSchema>;

export type FileGroups = {
  images: AttachmentFile[];
  videos: AttachmentFile[];
  htmlPages: AttachmentFile[];
  others: AttachmentFile[];
};

const IMAGE_NAME = /\.(png|jpe?g|gif|webp|avif|bmp|heic|heif)$/i;
const VIDEO_NAME = /\.(mp4|mov|m4v|webm|mkv)$/i;
const HTML_NAME = /\.html?$/i;

export type FileGroup = keyof FileGroups;

export function fileGroupOf(file: AttachmentFile): FileGroup {
  const type = (file.mimeType ?? "").toLowerCase().split(";")[0]!.trim();
  // SVG can carry script: it is a file, never an inline image.
  if (type === "image/svg+xml" || /\.svg$/i.test(file.name)) return "others";
  if (type.startsWith("image/") || (type === "" && IMAGE_NAME.test(file.name))) return "images";
  if (type.startsWith("video/") || (type === "" && VIDEO_NAME.test(file.name))) return "videos";
  if (type === "text/html" || (type === "" && HTML_NAME.test(file.name))) return "htmlPages";
  return "others";
}

/** The attachment's files, each checked on its own: a bad entry is dropped, not the message. */
export function readAttachmentFiles(files: readonly unknown[]): AttachmentFile[] {
  const out: AttachmentFile[] = [];
  for (const file of files) {
    const parsed = parseUntrustedValue(attachmentFileSchema, file);
    if (parsed.ok) out.push(parsed.value);
  }
  return out;
}

export function groupAttachmentFiles(files: readonly AttachmentFile[]): FileGroups {
  const groups: FileGroups = { images: [], videos: [], htmlPages: [], others: [] };
  for (const file of files) groups[fileGroupOf(file)].push(file);
  return groups;
}

/** A file this device is still uploading. */
export function hasLocalUpload(file: AttachmentFile): boolean {
  return (file.uploadState ?? null) !== null || (file.localPreviewUrl ?? null) !== null;
}

/** The key the row's size memory keeps an inline page's height under. */
export function htmlPageHeightKey(file: AttachmentFile): string {
  return `file:${file.instanceId ?? ""}:${file.id}:${file.version ?? ""}`;
}

export type AttachmentRenderer =
  "repository" | "files" | "gif" | "snippet" | "none" | "meetingInvite" | "card" | "newerVersion";

const RENDERERS: Record<string, AttachmentRenderer> = {
  github_repo: "repository",
  files: "files",
  gif: "gif",
  snippet: "snippet",
  plugin_reference: "none",
  meeting_invite: "meetingInvite",
  card: "card",
};

/** The renderer of an attachment kind; a kind this version does not know asks for a newer one. */
export function attachmentRendererOf(kind: string): AttachmentRenderer {
  return Object.hasOwn(RENDERERS, kind) ? RENDERERS[kind]! : "newerVersion";
}
