import { type RefObject, useLayoutEffect } from "react";
import { READER_SCROLLING_ATTRIBUTE } from "./reader-scrolling";
import type { ScrollTelemetry } from "./scroll-telemetry";

// While the reader follows the newest messages, the timeline stays glued to its bottom edge
// when nothing scrolls it: an image finishes loading, a preview or card grows, the composer
// changes height. Only the viewport, its children and their children are watched.

/** Calls `onChange` whenever the root, a child or a grandchild changes size; answers the stop. */
export function observeContentSizes(root: Element, onChange: () => void): () => void {
  const view = root.ownerDocument.defaultView;
  if (!view?.ResizeObserver) return () => {};
  const sizes = new view.ResizeObserver(() => onChange());
  const childWatches: MutationObserver[] = [];
  const watchChildren = (parent: Element) => {
    const watch = new view.MutationObserver((records) => {
      for (const record of records) {
        for (const gone of record.removedNodes) if (gone instanceof view.Element) sizes.unobserve(gone);
        for (const added of record.addedNodes) if (added instanceof view.Element) sizes.observe(added);
      }
    });
    watch.observe(parent, { childList: true });
    childWatches.push(watch);
  };
  const setUp = () => {
    sizes.observe(root);
    for (const child of root.children) {
      sizes.observe(child);
      for (const grandchild of child.children) sizes.observe(grandchild);
      if (view.MutationObserver) watchChildren(child);
    }
  };
  const tearDown = () => {
    sizes.disconnect();
    for (const watch of childWatches.splice(0)) watch.disconnect();
  };
  setUp();
  if (!view.MutationObserver) return () => sizes.disconnect();
  // A new set of children under the root: everything is watched again from scratch.
  const rootWatch = new view.MutationObserver(() => {
    tearDown();
    setUp();
  });
  rootWatch.observe(root, { childList: true });
  return () => {
    rootWatch.disconnect();
    tearDown();
  };
}

export type BottomEdgeAnchorInputs = {
  viewport: HTMLElement | null;
  active: boolean;
  followingRef: RefObject<boolean>;
  userLayoutChangeRef?: { readonly current: boolean };
  positionHeldRef?: { readonly current: boolean };
  /** Where the anchor's writes are told, read at each write. */
  telemetryRef?: RefObject<ScrollTelemetry | null>;
};

/** One pin to the bottom after a size change; reported only when it moved more than 1 px. */
export function pinToBottom(viewport: HTMLElement, recorder?: ScrollTelemetry | null): void {
  const target = viewport.scrollHeight - viewport.clientHeight;
  if (Math.abs(viewport.scrollTop - target) > 1) recorder?.scrollWrite?.("bottom-pin", target);
  viewport.scrollTop = target;
}

/** Pins to the bottom unless a hold, the reader's own change or scroll, or not following says no. */
export function pinIfFollowing(viewport: HTMLElement, inputs: BottomEdgeAnchorInputs): void {
  const { followingRef, userLayoutChangeRef, positionHeldRef, telemetryRef } = inputs;
  if (userLayoutChangeRef?.current || positionHeldRef?.current || !followingRef.current) return;
  // The reader's own scroll wins, even before its scroll event has cleared the follow flag.
  if (viewport.hasAttribute(READER_SCROLLING_ATTRIBUTE)) return;
  pinToBottom(viewport, telemetryRef?.current);
}

export function useBottomEdgeAnchor(inputs: BottomEdgeAnchorInputs): void {
  const { viewport, active, followingRef, userLayoutChangeRef, positionHeldRef, telemetryRef } = inputs;
  useLayoutEffect(() => {
    if (!active || !viewport) return;
    // The flags are read at each report: a hold or the reader's own change wins over the pin.
    const watched = { viewport, active, followingRef, userLayoutChangeRef, positionHeldRef, telemetryRef };
    return observeContentSizes(viewport, () => pinIfFollowing(viewport, watched));
  }, [viewport, active, followingRef, userLayoutChangeRef, positionHeldRef, telemetryRef]);
}
