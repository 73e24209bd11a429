/** The nearest ancestor (not the element itself) that scrolls vertically, or null. */
export function findScrollParent(element: Element | null | undefined): HTMLElement | null {
  if (!element) return null;
  const view = element.ownerDocument.defaultView;
  if (view === null) return null;
  for (let node = element.parentElement; node !== null; node = node.parentElement) {
    const overflow = view.getComputedStyle(node).overflowY;
    if (overflow === "auto" || overflow === "scroll") return node;
  }
  return null;
}
