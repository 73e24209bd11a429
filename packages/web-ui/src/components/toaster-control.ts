import { startTimeout } from "../lib/clock";
import { appToast, type ToastId } from "./app-toast";

// Opening and closing the toaster's stack from code and from keyboard focus, and reading its
// geometry. The toast library expands on hover, so these speak to it with synthetic mouse events.

const LIST_SELECTOR = "[data-sonner-toaster]";

export type ToastStackState = {
  list: HTMLElement;
  extent: number;
  side: "top" | "bottom";
  open: boolean;
  clearable: number;
};

let expandedByFocus = false;
let outsidePress: ((event: PointerEvent) => void) | null = null;

function findList(root: ParentNode = document): HTMLElement | null {
  if (root instanceof HTMLElement && root.matches(LIST_SELECTOR)) return root;
  return root.querySelector<HTMLElement>(LIST_SELECTOR);
}

/** True between an expansion by keyboard focus and the next collapse. */
export function toasterExpandedByFocus(): boolean {
  return expandedByFocus;
}

export function expandToaster(options: { byFocus?: boolean } = {}): void {
  const list = findList();
  if (list === null) return;
  expandedByFocus = options.byFocus ?? false;
  list.dispatchEvent(new MouseEvent("mouseover", { bubbles: true, relatedTarget: null }));
  if (outsidePress !== null) return;
  const watcher = (event: PointerEvent) => {
    const target = event.target;
    if (target instanceof Node && findList()?.contains(target)) return;
    document.removeEventListener("pointerdown", watcher, true);
    if (outsidePress === watcher) outsidePress = null;
    collapseToaster({ force: true });
  };
  outsidePress = watcher;
  document.addEventListener("pointerdown", watcher, true);
}

export function collapseToaster(options: { force?: boolean } = {}): void {
  const force = options.force ?? false;
  const list = findList();
  expandedByFocus = false;
  if (!force && outsidePress !== null) {
    document.removeEventListener("pointerdown", outsidePress, true);
    outsidePress = null;
  }
  if (list === null || (!force && list.matches(":hover"))) return;
  list.dispatchEvent(new MouseEvent("mouseout", { bubbles: true, relatedTarget: document.body }));
}

/** A focus handler for the toaster: keyboard focus (a visible focus ring) opens the stack. */
export function expandToasterOnFocus(event: { target: EventTarget | null }): void {
  const target = event.target;
  if (target instanceof Element && matchesFocusVisible(target)) expandToaster({ byFocus: true });
}

function matchesFocusVisible(element: Element): boolean {
  try {
    return element.matches(":focus-visible");
  } catch {
    // A DOM without the selector: no focus ring can be shown.
    return false;
  }
}

function styleNumber(element: HTMLElement, property: string): number | null {
  const value = Number.parseFloat(element.style.getPropertyValue(property));
  return Number.isFinite(value) ? value : null;
}

export function readToastStack(root: ParentNode): ToastStackState | null {
  const list = findList(root);
  if (list === null) return null;
  const toasts = [...list.children].filter(
    (child): child is HTMLElement =>
      child instanceof HTMLElement &&
      child.hasAttribute("data-sonner-toast") &&
      child.getAttribute("data-removed") !== "true" &&
      child.getAttribute("data-visible") !== "false",
  );
  if (toasts.length < 2) return null;
  let extent = 0;
  for (const item of toasts) {
    const offset = styleNumber(item, "--offset") ?? 0;
    const height = styleNumber(item, "--initial-height") ?? item.getBoundingClientRect().height;
    extent = Math.max(extent, offset + height);
  }
  return {
    list,
    extent,
    side: list.getAttribute("data-y-position") === "bottom" ? "bottom" : "top",
    open: toasts.some((item) => item.getAttribute("data-expanded") === "true"),
    clearable: toasts.filter((item) => item.getAttribute("data-dismissible") !== "false").length,
  };
}

export function sameToastStack(a: ToastStackState | null, b: ToastStackState | null): boolean {
  if (a === null || b === null) return a === b;
  return (
    a.list === b.list &&
    a.extent === b.extent &&
    a.side === b.side &&
    a.open === b.open &&
    a.clearable === b.clearable
  );
}

/** Closes a toast after `delayMs` milliseconds (at once for 0); returns a function that cancels it. */
export function dismissToastAfter(id: ToastId, delayMs: number): () => void {
  if (delayMs === 0) {
    appToast.dismiss(id);
    return () => {};
  }
  return startTimeout(() => appToast.dismiss(id), delayMs);
}
