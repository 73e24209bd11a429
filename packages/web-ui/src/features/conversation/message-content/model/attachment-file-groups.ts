import { type AttachmentFile, type FileGroup, fileGroupOf } from "./attachment-files";

// What a files attachment's own view asks of its entries; that view loads with the media, so
// these stay off the chat's first screen.

export type FileGroups = Record<FileGroup, AttachmentFile[]>;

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
