import type { ActiveRecording } from "./voice-recorder";

// Where the bar of a recording in progress shows while its person is away from its composer: in
// another chat's dock anchor when one is on screen, else floating over the page; nowhere while any
// composer of the recording's own conversation is on screen.

export type RecordingBarPlacement = "dock" | "floating";
export type PlacementState = {
  ownerUserId: string | null;
  placement: RecordingBarPlacement | null;
  /** The chat whose anchor took the docked bar. */
  dockChatKey: string | null;
};

type RecorderSource = {
  activeRecording(): ActiveRecording | null;
  subscribe(listener: () => void): () => void;
};

const FLOATING_BAR = '[data-recording-bar-placement="floating"]';

/**
 * Attached, with a box that meets the viewport, and not covered at its centre. The floating bar
 * covers nothing here: it is what the answer places, and a composer or an anchor that came in
 * under it would otherwise never take it back.
 */
export function isElementOnScreen(element: Element): boolean {
  if (!element.isConnected) return false;
  const box = element.getBoundingClientRect();
  if (box.width <= 0 || box.height <= 0) return false;
  const width = window.innerWidth;
  const height = window.innerHeight;
  if (box.right <= 0 || box.bottom <= 0 || box.left >= width || box.top >= height) return false;
  const x = Math.min(Math.max((box.left + box.right) / 2, 0), width - 1);
  const y = Math.min(Math.max((box.top + box.bottom) / 2, 0), height - 1);
  let hit = document.elementFromPoint(x, y);
  if (hit?.closest(FLOATING_BAR))
    hit = document.elementsFromPoint(x, y).find((at) => !at.closest(FLOATING_BAR)) ?? null;
  return hit !== null && element.contains(hit);
}

const chatKeyOf = (channelKey: string) => channelKey.split("#")[0]!;

export function createRecordingPlacement(
  recorder: RecorderSource,
  isVisible: (element: Element) => boolean = isElementOnScreen,
) {
  const composers = new Map<Element, string>();
  const anchors = new Map<Element, string>();
  const listeners = new Set<() => void>();
  let state: PlacementState = { ownerUserId: null, placement: null, dockChatKey: null };
  let stopWatching: (() => void) | null = null;

  function compute(): PlacementState {
    const active = recorder.activeRecording();
    if (!active) return { ownerUserId: null, placement: null, dockChatKey: null };
    for (const [element, key] of composers) {
      if (key === active.channelKey && isVisible(element))
        return { ownerUserId: active.userId, placement: null, dockChatKey: null };
    }
    const own = chatKeyOf(active.channelKey);
    for (const [element, chatKey] of anchors) {
      if (chatKey !== own && isVisible(element))
        return { ownerUserId: active.userId, placement: "dock", dockChatKey: chatKey };
    }
    return { ownerUserId: active.userId, placement: "floating", dockChatKey: null };
  }

  function update(): void {
    const next = compute();
    if (
      next.ownerUserId === state.ownerUserId &&
      next.placement === state.placement &&
      next.dockChatKey === state.dockChatKey
    ) {
      return;
    }
    state = next;
    for (const listener of [...listeners]) listener();
  }

  // Layout changes that can cover or uncover a composer or an anchor.
  function watch(): () => void {
    let frame: number | null = null;
    const soon = () => {
      if (frame !== null) return;
      frame = requestAnimationFrame(() => {
        frame = null;
        update();
      });
    };
    window.addEventListener("scroll", soon, { capture: true, passive: true });
    window.addEventListener("resize", soon);
    const observer = new MutationObserver(soon);
    observer.observe(document.body, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ["class", "style", "hidden"],
    });
    const unsubscribe = recorder.subscribe(update);
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
      window.removeEventListener("scroll", soon, { capture: true });
      window.removeEventListener("resize", soon);
      observer.disconnect();
      unsubscribe();
    };
  }

  const register = (table: Map<Element, string>) => (element: Element, key: string) => {
    table.set(element, key);
    update();
    return () => {
      if (table.get(element) === key) table.delete(element);
      update();
    };
  };

  return {
    state: () => state,
    update,
    registerComposer: register(composers),
    registerDockAnchor: register(anchors),
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      if (listeners.size === 1) {
        stopWatching = watch();
        update();
      }
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0) {
          stopWatching?.();
          stopWatching = null;
        }
      };
    },
  };
}

export type RecordingPlacement = ReturnType<typeof createRecordingPlacement>;
