/*
 * Gives a transcript its own find: one hook catches the shortcut on the window, the other paints
 * matches through the browser's CSS highlight registry, so the text nodes stay as they are.
 * Painting collects ranges from the rendered text, picks the current one inside the row with the
 * given entry id, and scrolls it into view. Repaints are held to one per animation frame and are
 * asked for by a mutation observer. A ref that outlives each effect run remembers what was already
 * scrolled to, so later repaints do not keep pulling the reader back.
 */
import { type RefObject, useEffect, useRef } from "react";

// Find in a transcript: the Ctrl/Cmd+F shortcut and the named highlights "av-find" (every
// occurrence shown) and "av-find-current" (the current one), repainted after every change of
// the rows so late-rendered rows are painted too.

export const FIND_HIGHLIGHT = "av-find";
export const FIND_CURRENT_HIGHLIGHT = "av-find-current";

/** Takes Ctrl/Cmd+F from the browser while focus, or the last press, is inside the transcript. */
export function useFindShortcut(
  container: RefObject<HTMLElement | null>,
  enabled: boolean,
  onOpen: () => void,
) {
  const lastPressInside = useRef(false);
  // Holding the newest callback in a ref lets the listeners stay registered when the caller passes
  // a new function on each render.
  const open = useRef(onOpen);
  open.current = onOpen;
  useEffect(() => {
    if (!enabled) return;
    const onPointer = (event: PointerEvent) => {
      lastPressInside.current = container.current?.contains(event.target as Node) ?? false;
    };
    const onKey = (event: KeyboardEvent) => {
      // Lower-casing also accepts "F", as reported under Caps Lock. Combinations with Alt or Shift
      // are left to whoever else uses them.
      if (
        event.key.toLowerCase() !== "f" ||
        !(event.metaKey || event.ctrlKey) ||
        event.altKey ||
        event.shiftKey
      )
        return;
      const root = container.current;
      if (!root) return;
      const focused = document.activeElement;
      // A press on plain text usually leaves focus on the body, so the remembered press decides
      // only then. Focus in a field outside the transcript leaves the key to the browser.
      const nothingFocused = focused === null || focused === document.body;
      if (!(root.contains(focused) || (nothingFocused && lastPressInside.current))) return;
      event.preventDefault();
      event.stopPropagation();
      open.current();
    };
    // Capturing on the window runs before handlers deeper in the page, which is what lets
    // stopPropagation keep the key from them. Removal has to pass the same capture flag, or the
    // listener stays.
    window.addEventListener("pointerdown", onPointer, true);
    window.addEventListener("keydown", onKey, true);
    return () => {
      window.removeEventListener("pointerdown", onPointer, true);
      window.removeEventListener("keydown", onKey, true);
    };
  }, [container, enabled]);
}

const EDGE = 24;

function scrolls(element: Element): boolean {
  const style = getComputedStyle(element);
  return /(auto|scroll)/.test(style.overflowY) || /(auto|scroll)/.test(style.overflowX);
}

/** Centres a range or element in every scrolling ancestor up to the viewport. */
export function scrollIntoViewCentred(target: Range | Element, viewport: Element) {
  // The walk begins at the parent, so an element that scrolls its own content is not scrolled when
  // it is itself the target.
  const start = target instanceof Range ? target.startContainer.parentElement : target.parentElement;
  let ancestor: Element | null = start;
  while (ancestor) {
    if (ancestor === viewport || scrolls(ancestor)) {
      // Measured again at each level, because scrolling an inner ancestor has just moved the
      // target.
      const box = target.getBoundingClientRect();
      const frame = ancestor.getBoundingClientRect();
      if (box.top < frame.top + EDGE || box.bottom > frame.bottom - EDGE) {
        // Adds the distance between the two centres: a 20px box at top 700 in a 400px frame at top
        // 100 gives 710 - 300, so 410 more.
        ancestor.scrollTop += box.top + box.height / 2 - (frame.top + frame.height / 2);
      }
      if (box.left < frame.left || box.right > frame.right) {
        // Sideways it is the left edge that goes to the middle: left 900 in a frame from 0 to 600
        // adds 600.
        ancestor.scrollLeft += box.left - (frame.left + frame.width / 2);
      }
    }
    if (ancestor === viewport) break;
    ancestor = ancestor.parentElement;
  }
}

type HighlightRegistry = Map<string, unknown>;
type HighlightConstructor = new (...ranges: Range[]) => unknown;

function highlightApi(): { registry: HighlightRegistry; Highlight: HighlightConstructor } | null {
  const css = (globalThis as { CSS?: { highlights?: HighlightRegistry } }).CSS;
  const Highlight = (globalThis as { Highlight?: HighlightConstructor }).Highlight;
  return css?.highlights && Highlight ? { registry: css.highlights, Highlight } : null;
}

/**
 * The needle must be lower-cased already and must not be empty, since an empty one would match at
 * the same index forever. Matches lie within one text node and do not overlap: "ana" in "banana"
 * is found at 1, and the search resumes at 4.
 */
function rangesIn(root: Element, needle: string): Range[] {
  const ranges: Range[] = [];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = (node.nodeValue ?? "").toLowerCase();
    for (let at = text.indexOf(needle); at !== -1; at = text.indexOf(needle, at + needle.length)) {
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + needle.length);
      ranges.push(range);
    }
  }
  return ranges;
}

/**
 * Text that is not laid out, such as inside display: none, has a box of zero size.
 */
const isShown = (range: Range) => {
  const box = range.getBoundingClientRect();
  return box.width > 0 || box.height > 0;
};

function fullyVisible(target: Range | Element, viewport: Element): boolean {
  const box = target.getBoundingClientRect();
  const frame = viewport.getBoundingClientRect();
  return box.top >= frame.top && box.bottom <= frame.bottom;
}

export interface FindHighlightInput {
  container: RefObject<HTMLElement | null>;
  viewport: RefObject<HTMLElement | null>;
  query: string;
  currentId: string | null;
  /**
   * Zero-based, counted among the shown matches of the current row only, not over the whole
   * transcript.
   */
  occurrence: number;
  /** Raised by the caller to ask for the current match to be scrolled to. */
  revealStep: number;
}

export function useTranscriptFindHighlights({
  container,
  viewport,
  query,
  currentId,
  occurrence,
  revealStep,
}: FindHighlightInput) {
  // What the last scroll was for: its reveal step, whether it reached a real match or just the
  // row, and how often and since when it was tried.
  const scrolled = useRef<{ step: number; exact: boolean; tries: number; firstAt: number } | null>(null);
  useEffect(() => {
    const root = container.current;
    const api = highlightApi();
    const needle = query.trim().toLowerCase();
    if (!root || !api || needle === "") return;
    let frame = 0;
    const paint = () => {
      frame = 0;
      const all = rangesIn(root, needle);
      api.registry.set(FIND_HIGHLIGHT, new api.Highlight(...all));
      const row =
        currentId === null ? null : root.querySelector(`[data-entry-id="${CSS.escape(currentId)}"]`);
      const candidates = row
        ? all.filter((range) => row.contains(range.startContainer) && isShown(range))
        : [];
      // An occurrence beyond the end falls back to the last match: 3 with two candidates reads
      // index 1. With no candidates the index is -1, which gives undefined.
      const current = candidates[Math.min(occurrence, candidates.length - 1)];
      if (current) api.registry.set(FIND_CURRENT_HIGHLIGHT, new api.Highlight(current));
      else api.registry.delete(FIND_CURRENT_HIGHLIGHT);
      for (const marked of root.querySelectorAll("[data-find-current]")) {
        if (marked !== row || current) marked.removeAttribute("data-find-current");
      }
      // With no shown match in the row, for instance while its text is folded away, the whole row
      // is marked instead.
      if (row && !current) row.setAttribute("data-find-current", "");
      const target: Range | Element | null = current ?? row;
      const scroller = viewport.current;
      if (!target || !scroller) return;
      const exact = current !== undefined;
      const last = scrolled.current;
      const now = performance.now();
      // Scroll anew for the first target, for a raised step, or when a real match appears after
      // only its row could be reached.
      const fresh = !last || last.step !== revealStep || (exact && !last.exact);
      if (fresh) {
        scrolled.current = { step: revealStep, exact, tries: 1, firstAt: now };
        scrollIntoViewCentred(target, scroller);
      } else if (last && !fullyVisible(target, scroller) && last.tries < 6 && now - last.firstAt <= 1_500) {
        // Late measuring can push the target out again, so it is retried, up to six scrolls in all
        // and within 1.5 seconds of the first. The limits also end the retries for a target taller
        // than the viewport, which can never be fully visible.
        last.tries += 1;
        scrollIntoViewCentred(target, scroller);
      }
    };
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(paint);
    };
    schedule();
    const watch = new MutationObserver(schedule);
    // Attributes are not observed, so setting data-find-current in paint does not schedule another
    // paint.
    watch.observe(root, { childList: true, subtree: true, characterData: true });
    return () => {
      watch.disconnect();
      if (frame !== 0) cancelAnimationFrame(frame);
      api.registry.delete(FIND_HIGHLIGHT);
      api.registry.delete(FIND_CURRENT_HIGHLIGHT);
      for (const marked of root.querySelectorAll("[data-find-current]"))
        marked.removeAttribute("data-find-current");
    };
  }, [container, viewport, query, currentId, occurrence, revealStep]);
}
