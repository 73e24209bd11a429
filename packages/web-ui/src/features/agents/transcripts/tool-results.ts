/*
 * Reads the untyped content of a tool result into one output text and a list of images.
 * `readToolResultContent` sorts the blocks and passes image sources to `readImageSource`, which
 * answers with inline data, an item id or a reason why the image is unavailable. Malformed input
 * leads to such a reason or is skipped; it does not throw. Display sizes are added at the end,
 * once the number of images is known.
 */
import type { ToolImage } from "./entries";

// Tool result content of a harness: text pieces and images, kept by reference or inline.

const SUPPORTED_IMAGES = new Set(["image/png", "image/jpeg", "image/gif", "image/webp"]);
/** The largest image the service delivers by reference. */
export const MAX_DELIVERED_IMAGE_BYTES = 20 * 1024 * 1024;
/** The longest base64 text kept inline (about 3.75 MB of image). */
export const MAX_INLINE_BASE64 = 5_000_000;
/**
 * Checks the alphabet and that padding stands at the end, without decoding.
 */
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);
/**
 * Accepts zero, unlike `positive`, which is meant for widths and heights.
 */
const count = (value: unknown): number | undefined =>
  Number.isSafeInteger(value) && (value as number) >= 0 ? (value as number) : undefined;

/** Decoded bytes of base64 text, without its padding. */
const base64Bytes = (data: string) =>
  Math.floor((data.length * 3) / 4) - (data.match(/=+$/)?.[0].length ?? 0);

export function readImageSource(source: unknown): ToolImage {
  const found = isRecord(source) ? source : {};
  // Both spellings are read, and `media_type` wins when it is a string.
  const rawType = typeof found.media_type === "string" ? found.media_type : found.mediaType;
  const mediaType = (typeof rawType === "string" && rawType !== "" ? rawType : "image/*")
    .toLowerCase()
    .slice(0, 100);
  const bytes = count(found.bytes);
  const withBytes = bytes === undefined ? {} : { bytes };
  const supported = SUPPORTED_IMAGES.has(mediaType);
  if (found.type === "pelu_item") {
    if (!supported) return { mediaType, ...withBytes, unavailable: "unsupported" };
    // An unknown size does not count as too large; the reference is then passed on without
    // `bytes`.
    if (bytes !== undefined && bytes > MAX_DELIVERED_IMAGE_BYTES)
      return { mediaType, bytes, unavailable: "too-large" };
    const itemId = found.itemId;
    if (typeof itemId === "string" && itemId.length >= 1 && itemId.length <= 300)
      return { mediaType, ...withBytes, itemId };
    return { mediaType, ...withBytes, unavailable: "not-delivered" };
  }
  if (found.type === "pelu_omitted") {
    const reason =
      found.reason === "too-large" || found.reason === "unsupported" ? found.reason : "not-delivered";
    return { mediaType, ...withBytes, unavailable: reason };
  }
  if (found.type === "base64") {
    if (!supported) return { mediaType, unavailable: "unsupported" };
    const data = found.data;
    // The length is tested before the pattern, so over-long text is not scanned. `bytes` is worked
    // out from the data, not taken from the source's own claim.
    if (typeof data === "string" && data !== "" && data.length <= MAX_INLINE_BASE64 && BASE64.test(data))
      return { mediaType, data, bytes: base64Bytes(data) };
    return { mediaType, unavailable: "not-delivered" };
  }
  return { mediaType, unavailable: "unsupported" };
}

export type ResultDetails = {
  status?: string;
  agentId?: string;
  taskId?: string;
  file?: { dimensions?: Record<string, unknown> };
};

const positive = (value: unknown): number | undefined =>
  Number.isSafeInteger(value) && (value as number) > 0 ? (value as number) : undefined;

export function readToolResultContent(
  content: unknown,
  details?: ResultDetails,
): { output: string; images: ToolImage[] } {
  // Plain string content is the whole output; anything else that is not a list gives empty output.
  if (!Array.isArray(content)) return { output: typeof content === "string" ? content : "", images: [] };
  const texts: string[] = [];
  const images: ToolImage[] = [];
  for (const block of content) {
    if (!isRecord(block)) continue;
    // Other typed blocks without text or content leave a short mark, such as "[search_result
    // result]", so the reader can see that something was there.
    if (block.type === "image") images.push(readImageSource(block.source));
    else if (
      typeof block.type === "string" &&
      block.type !== "text" &&
      typeof block.text !== "string" &&
      !("content" in block)
    )
      texts.push(`[${block.type} result]`);
    else if (typeof block.text === "string" && block.text !== "") texts.push(block.text);
  }
  const dimensions = details?.file?.dimensions;
  const [only] = images;
  // The details describe one file, so with two or more images there is no telling which one the
  // sizes belong to.
  if (images.length === 1 && only && dimensions) {
    const width = positive(dimensions.displayWidth);
    const height = positive(dimensions.displayHeight);
    if (width && height) {
      // Writes to the object `readImageSource` has just made, so the caller's content is not
      // changed.
      only.width = width;
      only.height = height;
      const originalWidth = positive(dimensions.originalWidth);
      const originalHeight = positive(dimensions.originalHeight);
      // Display 800x600 with original 1600x1200 keeps both sizes; an original of 800x600 is left
      // out.
      if (originalWidth && originalHeight && (originalWidth !== width || originalHeight !== height)) {
        only.originalWidth = originalWidth;
        only.originalHeight = originalHeight;
      }
    }
  }
  return { output: texts.join("\n"), images };
}
