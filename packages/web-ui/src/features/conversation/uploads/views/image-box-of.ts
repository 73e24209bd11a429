// A picture's box from the width and height its record carries: apart from the variants, which
// the first screen's bubble layout reads, as only the picture tiles loaded on demand lay one out.
import { type ImageBox, IMAGE_VARIANTS, type ImageVariant } from "./image-boxes";

const MIN_ASPECT = 0.5;
const MAX_ASPECT = 2.5;
const UNKNOWN_ASPECT = 4 / 3;

export function imageBoxOf(
  width: number | null | undefined,
  height: number | null | undefined,
  variant: ImageVariant,
): ImageBox {
  const row = IMAGE_VARIANTS[variant];
  const known = typeof width === "number" && typeof height === "number" && width > 0 && height > 0;
  const natural = known ? width / height : UNKNOWN_ASPECT;
  const aspectRatio = Math.min(MAX_ASPECT, Math.max(MIN_ASPECT, natural));
  const cropped = known && aspectRatio !== natural;
  const frameHeight = Math.min(row.maxHeight, row.maxWidth / aspectRatio);
  return {
    width: Math.round(Math.min(row.maxWidth, frameHeight * aspectRatio)),
    aspectRatio,
    maxHeight: row.maxHeight,
    fit: cropped ? "cover" : "contain",
    anchor: cropped && natural < aspectRatio ? "top" : "center",
    letterbox: !known,
    known,
    cropped,
  };
}
