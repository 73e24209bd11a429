// After a send, each recorded memo's chip hands off to the memo in the new message: the memo slides
// in from the chip's side, a short way only, so the eye follows it from the composer to the row.

export const HAND_OFF_SLIDE_MS = 160;
export const HAND_OFF_MAX_SHIFT_PX = 12;
export const HAND_OFF_WATCH_MS = 450;

type Point = { x: number; y: number };

/** The slide's start offset: toward the chip, cut to the longest allowed shift. */
export function handOffOffset(from: Point, to: Point, max = HAND_OFF_MAX_SHIFT_PX): Point {
  const dx = from.x - to.x;
  const dy = from.y - to.y;
  const length = Math.hypot(dx, dy);
  if (length === 0) return { x: 0, y: 0 };
  const scale = Math.min(1, max / length);
  return { x: dx * scale, y: dy * scale };
}

const centre = (box: DOMRect): Point => ({ x: box.left + box.width / 2, y: box.top + box.height / 2 });

function isShown(element: Element, within: Element): boolean {
  const box = element.getBoundingClientRect();
  const frame = within.getBoundingClientRect();
  return (
    box.width > 0 &&
    box.height > 0 &&
    box.right > frame.left &&
    box.left < frame.right &&
    box.bottom > frame.top &&
    box.top < frame.bottom
  );
}

/** The memo's element in the sent message's row, inside the timeline region. */
function findSentMemo(itemId: string, fileId: string): Element | null {
  const region = document.querySelector('[aria-label="Messages"]');
  if (!region) return null;
  const item = region.querySelector(`[data-timeline-item-id="${CSS.escape(itemId)}"]`);
  if (!item) return null;
  const file = item.querySelector(`[data-attachment-file-id="${CSS.escape(fileId)}"]`);
  const memo = file?.closest("[data-voice-memo]") ?? item.querySelector("[data-voice-memo]");
  const target = memo ?? file;
  if (!target || target.closest("[data-photo-voice]")) return null;
  return region.contains(target) ? target : null;
}

/**
 * Measures the chips now (they leave the strip with the send) and watches the page for the sent
 * memos; ends when every slide ran, after the watch time, at a window resize or on `signal`.
 */
export function playVoiceHandOff(input: {
  strip: Element | null;
  itemId: string;
  memos: readonly { draftId: string; fileId: string }[];
  signal?: AbortSignal;
  reducedMotion?: boolean;
  now?: () => number;
}): void {
  const reduced =
    input.reducedMotion ??
    (typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches);
  if (reduced || !input.strip || input.memos.length === 0) return;
  const strip = input.strip;
  const pending = new Map<string, { fileId: string; from: Point }>();
  for (const memo of input.memos) {
    const chip = strip.querySelector(`[data-composer-voice-memo="${CSS.escape(memo.draftId)}"]`);
    if (chip && isShown(chip, strip))
      pending.set(memo.draftId, { fileId: memo.fileId, from: centre(chip.getBoundingClientRect()) });
  }
  if (pending.size === 0) return;
  const now = input.now ?? (() => performance.now());
  const started = now();
  let frame: number | null = null;
  let slides = 0;
  const stop = () => {
    if (frame !== null) cancelAnimationFrame(frame);
    frame = null;
    pending.clear();
    window.removeEventListener("resize", stop);
    input.signal?.removeEventListener("abort", stop);
  };
  window.addEventListener("resize", stop, { once: true });
  input.signal?.addEventListener("abort", stop, { once: true });
  const check = () => {
    frame = null;
    for (const [draftId, memo] of pending) {
      const target = findSentMemo(input.itemId, memo.fileId);
      if (!target) continue;
      pending.delete(draftId);
      const offset = handOffOffset(memo.from, centre(target.getBoundingClientRect()));
      slides += 1;
      const animation = target.animate(
        [
          { transform: `translate(${offset.x}px, ${offset.y}px)`, opacity: 0.6 },
          { transform: "none", opacity: 1 },
        ],
        { duration: HAND_OFF_SLIDE_MS, easing: "cubic-bezier(0.2, 0.8, 0.2, 1)" },
      );
      animation.addEventListener("finish", () => {
        slides -= 1;
        if (slides === 0 && pending.size === 0) stop();
      });
    }
    if (pending.size > 0 && now() - started < HAND_OFF_WATCH_MS) frame = requestAnimationFrame(check);
    else if (pending.size > 0) stop();
  };
  frame = requestAnimationFrame(check);
}
