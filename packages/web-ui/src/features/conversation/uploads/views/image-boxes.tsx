// Pictures are laid out from the width and height their record carries, before any byte
// arrives (the frame's layers are in image-box-content.tsx).

export type ImageVariant = "message" | "bare";
export type VariantRow = { maxWidth: number; maxHeight: number; bare: boolean; bareRadius: number };
export const IMAGE_VARIANTS: Record<ImageVariant, VariantRow> = {
  message: { maxWidth: 448, maxHeight: 360, bare: false, bareRadius: 0 },
  bare: { maxWidth: 448, maxHeight: 360, bare: true, bareRadius: 12 },
};

export type ImageBox = {
  width: number;
  aspectRatio: number;
  maxHeight: number;
  fit: "cover" | "contain";
  anchor: "top" | "center";
  letterbox: boolean;
  known: boolean;
  cropped: boolean;
};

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
