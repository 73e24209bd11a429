function cutOff(element: Element): boolean {
  return element.scrollWidth > element.clientWidth || element.scrollHeight > element.clientHeight;
}

/**
 * Whether the element's text is cut off: it or something inside it overflows; failing that, the
 * nearest ancestor that clips horizontally decides by its own horizontal overflow.
 */
export function isTruncated(element: HTMLElement): boolean {
  if (cutOff(element)) return true;
  for (const inner of element.querySelectorAll("*")) if (cutOff(inner)) return true;
  for (let parent = element.parentElement; parent; parent = parent.parentElement) {
    if (getComputedStyle(parent).overflowX !== "visible") return parent.scrollWidth > parent.clientWidth;
  }
  return false;
}
