// Opening and closing the toaster's stack from code and from keyboard focus. The toast library
// expands on hover, so these speak to it with synthetic mouse events.

const LIST_SELECTOR = "[data-sonner-toaster]";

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
