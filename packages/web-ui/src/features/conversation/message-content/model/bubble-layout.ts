import { IMAGE_VARIANTS, type ImageVariant } from "../../uploads";

// How a message's bubbles look: their tone by whose message it is, their corners by their place in
// the message's stack and side, the tail on one of them (how a picture fits into one is bubble-fit).

/** The viewer's own messages in the accent tint, everyone else's on the muted surface. */
export type BubbleTone = "own" | "other";

export const bubbleToneOf = (own: boolean): BubbleTone => (own ? "own" : "other");

/** The layout variant of pictures in a bubble; its stack width is the variant's widest picture. */
export const BUBBLE_VARIANT: ImageVariant = "message";

export type CornerSize = "round" | "tight";
/** Corners named by side, so a stack at the end mirrors one at the start. */
export type BubbleCorners = {
  topStart: CornerSize;
  topEnd: CornerSize;
  bottomStart: CornerSize;
  bottomEnd: CornerSize;
};

/**
 * The corners of bubble `index` of `count`: the corners on the message's side that face a
 * neighbour in the stack are tight, so the stack reads as one; the bubble with the tail has a
 * tight corner where the tail joins it.
 */
export function bubbleCornersOf(input: {
  index: number;
  count: number;
  alignEnd: boolean;
  tail: boolean;
}): BubbleCorners {
  const { index, count, alignEnd, tail } = input;
  const above = index > 0;
  const below = index < count - 1;
  const top: CornerSize = above ? "tight" : "round";
  const bottom: CornerSize = below || tail ? "tight" : "round";
  return alignEnd
    ? { topStart: "round", topEnd: top, bottomStart: "round", bottomEnd: bottom }
    : { topStart: top, topEnd: "round", bottomStart: bottom, bottomEnd: "round" };
}

const RADIUS: Record<CornerSize, string> = { round: "1rem", tight: "0.3rem" };

/** The corners as logical border radii, so a right-to-left page mirrors them. */
export function bubbleRadiusStyle(corners: BubbleCorners): Record<string, string> {
  return {
    borderStartStartRadius: RADIUS[corners.topStart],
    borderStartEndRadius: RADIUS[corners.topEnd],
    borderEndStartRadius: RADIUS[corners.bottomStart],
    borderEndEndRadius: RADIUS[corners.bottomEnd],
  };
}

/** The bubble that carries the tail: the message's last one, or none when the row gives it none. */
export const tailIndexOf = (count: number, showTail: boolean): number | null =>
  showTail && count > 0 ? count - 1 : null;

/** The width a column of several media blocks takes in a bubble. */
export const bubbleStackWidth = (variant: ImageVariant = BUBBLE_VARIANT): number =>
  IMAGE_VARIANTS[variant].maxWidth;

export type MediaBlock<F> =
  | { kind: "image"; key: string; file: F }
  | { kind: "gallery"; key: string; files: F[] }
  | { kind: "video"; key: string; file: F };

/**
 * The blocks of a bubble's media in order: consecutive images gather into one run (one image
 * alone, or a gallery keyed by its images' ids), and a video closes the run before it.
 */
export function bubbleMediaBlocks<F extends { id: string }>(
  files: readonly F[],
  kindOf: (file: F) => "image" | "video" | "other",
): MediaBlock<F>[] {
  const blocks: MediaBlock<F>[] = [];
  let run: F[] = [];
  const close = () => {
    if (run.length === 1) blocks.push({ kind: "image", key: run[0]!.id, file: run[0]! });
    else if (run.length > 1)
      blocks.push({ kind: "gallery", key: run.map((file) => file.id).join(","), files: run });
    run = [];
  };
  for (const file of files) {
    const kind = kindOf(file);
    if (kind === "image") run.push(file);
    else if (kind === "video") {
      close();
      blocks.push({ kind: "video", key: file.id, file });
    }
  }
  close();
  return blocks;
}
