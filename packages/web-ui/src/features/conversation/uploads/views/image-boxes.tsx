// Pictures are laid out from the width and height their record carries, before any byte
// arrives (the frame's layers are in image-box-content.tsx, a picture's box in image-box-of.ts).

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
