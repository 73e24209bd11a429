import type { MediaKind } from "./protocol";

// Which files the worker may prepare: read on the page before the worker's own code loads.

const PHOTO_NAME = /\.(jpe?g|png|webp|heic|heif|bmp|avif|tiff?)$/i;
const VIDEO_NAME = /\.(mp4|m4v|mov|qt|webm|mkv)$/i;

/** What the worker may prepare, from the type and, when it says nothing, the name. */
export function mediaKindOf(file: { type: string; name?: string }): MediaKind | null {
  const type = file.type.toLowerCase();
  const name = file.name ?? "";
  if (type === "image/svg+xml" || type === "image/gif") return null;
  if (type.startsWith("image/")) return "photo";
  if (type.startsWith("video/")) return "video";
  if (type === "" || type === "application/octet-stream") {
    if (PHOTO_NAME.test(name)) return "photo";
    if (VIDEO_NAME.test(name)) return "video";
  }
  return null;
}

/** Whether the worker may prepare this file at all. */
export const isPreparableMedia = (file: Blob): boolean =>
  mediaKindOf({ type: file.type, name: file instanceof File ? file.name : "" }) !== null;
