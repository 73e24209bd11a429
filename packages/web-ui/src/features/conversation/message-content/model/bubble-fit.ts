// A picture or video fitted to a bubble, for the galleries and videos that load on demand; the
// bubble rules the first screen's rows read stay in bubble-layout.
import { type ImageVariant, imageBoxOf } from "../../uploads";
import { BUBBLE_VARIANT } from "./bubble-layout";

export type BubbleFit = { width: number; aspectRatio: number; maxHeight: number };

/** A picture or video fitted to a bubble: the image box of its recorded size for the bubble variant. */
export function fitBubble(
  file: { width?: number | null | undefined; height?: number | null | undefined },
  variant: ImageVariant = BUBBLE_VARIANT,
): BubbleFit {
  const box = imageBoxOf(file.width, file.height, variant);
  return { width: box.width, aspectRatio: box.aspectRatio, maxHeight: box.maxHeight };
}
