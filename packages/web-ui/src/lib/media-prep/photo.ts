import type { KeptReason, MediaPrepareAnswer } from "./protocol";
import { preparedName } from "./protocol";

// Photos are re-encoded as JPEG only when that makes them clearly smaller, or when their type
// is one other readers cannot show; animations and transparency are never flattened.

export const JPEG_QUALITY = 0.82;
/** The longest side a prepared photo keeps. */
export const PHOTO_MAX_SIDE = 2560;
/** Bytes per pixel at or under which a photo already is about what a JPEG would make. */
const COMPACT_BYTES_PER_PIXEL = 0.3;
/** Files this small are never worth the work. */
const COMPACT_BYTES = 200_000;
/** A prepared copy must save at least this share. */
const SMALLER_ENOUGH = 0.9;
const MUST_CONVERT = /^image\/(heic|heif|bmp|tiff)$/;

type Answer = MediaPrepareAnswer | { type: "kept"; id: string; reason: KeptReason };
const kept = (id: string, reason: KeptReason): Answer => ({ type: "kept", id, reason });

async function head(file: Blob, bytes: number): Promise<Uint8Array> {
  return new Uint8Array(await file.slice(0, bytes).arrayBuffer());
}

/** An animated GIF, PNG (acTL before the image data) or WebP (ANIM chunk). */
export async function isAnimatedImage(file: Blob): Promise<boolean> {
  const bytes = await head(file, 64 * 1024);
  const ascii = (at: number, length: number) => String.fromCharCode(...bytes.subarray(at, at + length));
  if (ascii(0, 3) === "GIF") return true;
  if (bytes[0] === 0x89 && ascii(1, 3) === "PNG") {
    let at = 8;
    while (at + 8 <= bytes.length) {
      const length =
        ((bytes[at]! << 24) | (bytes[at + 1]! << 16) | (bytes[at + 2]! << 8) | bytes[at + 3]!) >>> 0;
      const type = ascii(at + 4, 4);
      if (type === "acTL") return true;
      if (type === "IDAT") return false;
      at += 12 + length;
    }
    return false;
  }
  if (ascii(0, 4) === "RIFF" && ascii(8, 4) === "WEBP") {
    for (let at = 12; at + 4 <= Math.min(bytes.length, 256); at += 1)
      if (ascii(at, 4) === "ANIM") return true;
  }
  return false;
}

function hasTransparentPixel(data: Uint8ClampedArray): boolean {
  for (let at = 3; at < data.length; at += 4) if (data[at]! < 255) return true;
  return false;
}

export async function compactPhoto(id: string, file: File): Promise<Answer> {
  if (await isAnimatedImage(file)) return kept(id, "animated");
  const bitmap = await createImageBitmap(file, { imageOrientation: "from-image" });
  try {
    const type = file.type.toLowerCase();
    const mustConvert = MUST_CONVERT.test(type);
    const pixels = bitmap.width * bitmap.height;
    const longest = Math.max(bitmap.width, bitmap.height);
    if (
      !mustConvert &&
      longest <= PHOTO_MAX_SIDE &&
      (file.size <= COMPACT_BYTES || file.size <= pixels * COMPACT_BYTES_PER_PIXEL)
    ) {
      return kept(id, "already-compact");
    }
    const scale = Math.min(1, PHOTO_MAX_SIDE / longest);
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext("2d");
    if (!context) return kept(id, "no-canvas");
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = "high";
    context.drawImage(bitmap, 0, 0, width, height);
    if (type !== "image/jpeg" && hasTransparentPixel(context.getImageData(0, 0, width, height).data)) {
      return kept(id, "transparent");
    }
    const encoded = await canvas.convertToBlob({ type: "image/jpeg", quality: JPEG_QUALITY });
    if (encoded.type !== "image/jpeg") return kept(id, "no-jpeg-encoder");
    if (!mustConvert && encoded.size > file.size * SMALLER_ENOUGH) return kept(id, "not-smaller");
    return {
      type: "prepared",
      id,
      how: "compressed",
      file: new File([encoded], preparedName(file.name, "jpg"), {
        type: "image/jpeg",
        lastModified: file.lastModified,
      }),
    };
  } finally {
    bitmap.close();
  }
}
