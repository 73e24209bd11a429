/**
 * The address of the link a plain click inside a message lands on; null where the browser keeps
 * the click: another button or a modifier, no link, a download, or an anchor marked to open outside.
 */
export function clickedLinkHref(event: MouseEvent | React.MouseEvent): string | null {
  if (event.defaultPrevented || event.button !== 0) return null;
  if (event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return null;
  const target = event.target as Element | null;
  const anchor = target?.closest?.("a[href]") as HTMLAnchorElement | null;
  if (!anchor || anchor.hasAttribute("download") || anchor.closest("[data-open-external]")) return null;
  return anchor.getAttribute("href") ?? "";
}
