// Whether a message's row shows in its chat's scroll area.

export type VisibilityContext = {
  /** Viewport rectangles measured in this pass, so each is measured once. */
  bounds: Map<Element, DOMRect>;
  painted?: (element: Element) => boolean;
  /** The row's own test of whether a hit element belongs to it (a portal, an overlay). */
  owns?: (element: Element, hit: Element) => boolean;
};

/** Whether a message element shows inside its chat's scroll area, by a hit test at its centre. */
export function isMessageElementVisible(element: Element, context: VisibilityContext): boolean {
  const viewport = element.closest('[data-slot="scroll-area-viewport"]');
  if (!viewport) return false;
  let viewportBox = context.bounds.get(viewport);
  if (!viewportBox) {
    viewportBox = viewport.getBoundingClientRect();
    context.bounds.set(viewport, viewportBox);
  }
  const box = element.getBoundingClientRect();
  const view = element.ownerDocument.defaultView;
  const left = Math.max(box.left, viewportBox.left, 0);
  const top = Math.max(box.top, viewportBox.top, 0);
  const right = Math.min(box.right, viewportBox.right, view?.innerWidth ?? Number.POSITIVE_INFINITY);
  const bottom = Math.min(box.bottom, viewportBox.bottom, view?.innerHeight ?? Number.POSITIVE_INFINITY);
  if (right <= left || bottom <= top) return false;
  if (context.painted && !context.painted(element)) return false;
  const hit = element.ownerDocument.elementFromPoint((left + right) / 2, (top + bottom) / 2);
  if (!hit) return false;
  return hit === element || element.contains(hit) || (context.owns?.(element, hit) ?? false);
}
