/*
 * Drives `useFocusJump` through an empty component and a hand-moved clock, so seconds of retries
 * pass without waiting. Rows are added straight to the document, and a stubbed `scrollIntoView`
 * records the id of each element scrolled to. The cases cover a late row, giving up, and
 * cancelling.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installPageClock, type ManualClock } from "../../../../testing/lib/clock";
import { FOCUS_TRIES, FOCUS_TRY_MS, rowAnchorId, useFocusJump } from "./focus-jump";

function Jump({ focus }: { focus: string | null }) {
  useFocusJump(focus);
  return null;
}

let clock: ManualClock;
installPageClock(0, (made) => {
  clock = made;
});

const scrolled: string[] = [];
beforeEach(() => {
  scrolled.length = 0;
  Element.prototype.scrollIntoView = function (this: Element) {
    scrolled.push(this.id);
  };
});
// `cleanup` unmounts the components, but rows appended by hand need clearing too, or a later test
// would find them.
afterEach(() => {
  cleanup();
  document.body.replaceChildren();
});

const addRow = (anchor: string) => {
  const row = document.createElement("li");
  row.id = rowAnchorId(anchor);
  document.body.append(row);
};

describe("the jump to a focused row", () => {
  it("finds a row that appears 2 s after the page", () => {
    render(<Jump focus="resource-repo" />);
    // Twenty retries after the immediate look make 21 of the 40, so the search is still alive.
    clock.advance(2_000);
    expect(scrolled).toEqual([]);
    addRow("resource-repo");
    clock.advance(FOCUS_TRY_MS);
    expect(scrolled).toEqual([rowAnchorId("resource-repo")]);
  });

  it("gives up after its 40 tries, and a row that comes later is left alone", () => {
    const spy = vi.spyOn(document, "querySelector");
    render(<Jump focus="keys" />);
    // The last look falls at 3,900 ms; running to 8,000 shows that none follows.
    clock.advance(FOCUS_TRY_MS * FOCUS_TRIES * 2);
    expect(spy).toHaveBeenCalledTimes(FOCUS_TRIES);
    addRow("keys");
    clock.advance(FOCUS_TRY_MS * 5);
    expect(scrolled).toEqual([]);
  });

  it("stops looking for the old row when the focus changes or the page goes", () => {
    const { rerender, unmount } = render(<Jump focus="machine" />);
    rerender(<Jump focus="where" />);
    addRow("machine");
    clock.advance(FOCUS_TRY_MS * 3);
    expect(scrolled).toEqual([]);
    unmount();
    addRow("where");
    clock.advance(FOCUS_TRY_MS * 3);
    expect(scrolled).toEqual([]);
  });
});
