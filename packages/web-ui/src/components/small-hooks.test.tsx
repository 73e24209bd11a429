/*
 * Checks two hooks and one DOM helper. A hook can run only inside a render, so `Titled` and
 * `Debounced` each call one, and the tests read the outcome from `document.title` or from the
 * rendered text. The debounce test moves time by hand through the manual clock instead of waiting.
 */
import { act, render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { ManualClock } from "../testing/lib/clock/manual-clock";
import { installPageClock } from "../testing/lib/clock/page-clock";
import { APP_TITLE } from "../lib/page-title";
import { findScrollParent } from "./find-scroll-parent";
import { useDebouncedValue } from "./use-debounced-value";
import { useDocumentTitle } from "./use-document-title";

function Titled({ title }: { title: string | null }) {
  useDocumentTitle(title);
  return null;
}

function Debounced({ value }: { value: string }) {
  return <span>{useDebouncedValue(value, 300)}</span>;
}

describe("useDocumentTitle", () => {
  it("titles the tab with the app's title and restores the app's title alone on unmount", () => {
    const view = render(<Titled title="Files" />);
    expect(document.title).toBe(`Files · ${APP_TITLE}`);
    expect(document.title).toBe("Files · Pelu Board");
    // With null the effect sets no title of its own; the app's title comes back through the
    // cleanup of the "Files" effect.
    view.rerender(<Titled title={null} />);
    expect(document.title).toBe(APP_TITLE);
    view.rerender(<Titled title="Chat" />);
    view.unmount();
    expect(document.title).toBe(APP_TITLE);
  });
});

describe("useDebouncedValue", () => {
  let clock: ManualClock;
  installPageClock(0, (made) => {
    clock = made;
  });

  it("holds the first value until 300 ms after the last of changes every 100 ms", () => {
    const view = render(<Debounced value="a" />);
    // Each change restarts the 300 ms wait: b comes at 100, c at 200 and d at 300, so d is due at
    // 600.
    for (const value of ["b", "c", "d"]) {
      act(() => clock.advance(100));
      view.rerender(<Debounced value={value} />);
      expect(view.container.textContent).toBe("a");
    }
    act(() => clock.advance(299));
    expect(view.container.textContent).toBe("a");
    act(() => clock.advance(1));
    expect(view.container.textContent).toBe("d");
    // The timer for d has fired and the earlier ones were replaced, so nothing may be left
    // pending.
    view.unmount();
    expect(clock.pending()).toBe(0);
  });
});

describe("findScrollParent", () => {
  it("finds a scrolling parent but never the element itself", () => {
    const outer = document.createElement("div");
    const inner = document.createElement("div");
    const leaf = document.createElement("span");
    outer.style.overflowY = "auto";
    // `inner` has no overflow style, so the search has to climb past it to reach `outer`.
    inner.append(leaf);
    outer.append(inner);
    document.body.append(outer);
    expect(findScrollParent(leaf)).toBe(outer);
    const lone = document.createElement("div");
    lone.style.overflowY = "scroll";
    document.body.append(lone);
    expect(findScrollParent(lone)).toBeNull();
    expect(findScrollParent(null)).toBeNull();
    document.body.replaceChildren();
  });
});
