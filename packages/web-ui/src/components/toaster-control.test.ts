/*
 * Drives the toaster's expand and collapse functions against hand-built markup carrying the
 * attributes they search for. The fixture logs the synthetic mouse events that reach the list, and
 * the tests compare that log after each step. The module under test keeps its focus flag and its
 * press watcher between calls, so a collapse after each test resets them.
 */
import { afterEach, describe, expect, it } from "vitest";
import { collapseToaster, expandToaster, toasterExpandedByFocus } from "./toaster-control";

/**
 * Builds the list inside a section and appends it to the body. An empty item stands for a visible
 * toast that is neither removed nor expanded.
 */
function toasterFixture(
  items: { removed?: boolean; visible?: boolean; offset?: string; height?: string; expanded?: boolean }[],
) {
  const root = document.createElement("section");
  const list = document.createElement("ol");
  list.setAttribute("data-sonner-toaster", "");
  list.setAttribute("data-y-position", "top");
  for (const item of items) {
    const li = document.createElement("li");
    li.setAttribute("data-sonner-toast", "");
    li.setAttribute("data-removed", String(item.removed ?? false));
    li.setAttribute("data-visible", String(item.visible ?? true));
    li.setAttribute("data-expanded", String(item.expanded ?? false));
    if (item.offset !== undefined) li.style.setProperty("--offset", item.offset);
    if (item.height !== undefined) li.style.setProperty("--initial-height", item.height);
    list.append(li);
  }
  root.append(list);
  document.body.append(root);
  const events: string[] = [];
  for (const type of ["mouseover", "mouseout"]) list.addEventListener(type, () => events.push(type));
  return { root, list, events };
}

afterEach(() => {
  // The press watcher sits on the document, so emptying the body alone would leave it listening
  // during the next test.
  collapseToaster();
  document.body.replaceChildren();
});

describe("expanding and collapsing the stack", () => {
  it("collapses on a press outside, even when forced past a hover, and stays open on a press inside", () => {
    const { list, events } = toasterFixture([{}, {}]);
    expandToaster({ byFocus: true });
    expect(events).toEqual(["mouseover"]);
    expect(toasterExpandedByFocus()).toBe(true);
    // A toast lies inside the list, so the watcher returns early and stays in place for the next
    // press.
    list.firstElementChild!.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
    expect(events).toEqual(["mouseover"]);
    // The body is not inside the list, so the watcher collapses with `force`, which sends
    // `mouseout` without checking for a hover.
    document.body.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
    expect(events).toEqual(["mouseover", "mouseout"]);
    expect(toasterExpandedByFocus()).toBe(false);
    // The watcher removed itself.
    document.body.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
    expect(events).toEqual(["mouseover", "mouseout"]);
  });

  it("does nothing without a toaster", () => {
    // With no list in the page, expanding returns before it adds a watcher, and collapsing sends
    // no event.
    expect(() => {
      expandToaster();
      collapseToaster({ force: true });
    }).not.toThrow();
  });
});
