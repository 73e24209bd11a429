import type { KeyboardEvent } from "react";

/**
 * Shift+F10 and the context-menu key on a focused row open its context menu, as a right click
 * would, at the row's lower left corner.
 */
export function openContextMenuByKey(event: KeyboardEvent<HTMLElement>): void {
  if (event.defaultPrevented) return;
  const asked = event.key === "ContextMenu" || (event.key === "F10" && event.shiftKey);
  if (!asked || !(event.target instanceof HTMLElement)) return;
  // The browser's own menu for the key stays shut; ours opens instead.
  event.preventDefault();
  const box = event.target.getBoundingClientRect();
  event.target.dispatchEvent(
    new MouseEvent("contextmenu", {
      bubbles: true,
      cancelable: true,
      button: 2,
      clientX: box.left + 8,
      clientY: box.bottom,
    }),
  );
}
