// What every draggable link row shares: the keys that pick it up and put it down, and swallowing
// the click that ends a pointer drag.

/** A link row is picked up with Space only: Enter still opens it. */
export const LINK_ROW_KEYBOARD_CODES = { start: ["Space"], cancel: ["Escape"], end: ["Space", "Enter"] };

/** The click that ends a pointer drag lands on the dragged row; it must not open it. */
export function swallowNextClick(): void {
  const swallow = (event: MouseEvent) => {
    event.preventDefault();
    event.stopPropagation();
  };
  window.addEventListener("click", swallow, { capture: true, once: true });
  // The click, when there is one, follows the pointer-up in the same turn of the event loop.
  window.setTimeout(() => window.removeEventListener("click", swallow, { capture: true }), 0);
}
