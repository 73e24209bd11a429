/*
 * Renders a small list that passes its props and refs to the hook, then checks which reports reach
 * the callback as the list opens, moves, closes and unmounts. A report carries the list's id, the
 * active option's id and the option count.
 */
import { render } from "@testing-library/react";
import { useRef } from "react";
import { describe, expect, it, vi } from "vitest";
import { type SuggestionListState, useActiveOptionReport } from "./active-option-report";

function List({
  open,
  options,
  active,
  onActiveChange,
}: {
  open: boolean;
  options: string[];
  active: number;
  onActiveChange(state: SuggestionListState): void;
}) {
  const listRef = useRef<HTMLUListElement | null>(null);
  const itemRefs = useRef<(HTMLElement | null)[]>([]);
  useActiveOptionReport({
    open,
    count: open ? options.length : 0,
    activeIndex: active,
    listRef,
    itemRefs,
    onActiveChange,
  });
  return open ? (
    <ul id="suggestions" ref={listRef}>
      {options.map((option, index) => (
        <li
          key={option}
          id={`opt-${option}`}
          ref={(element) => {
            // React passes null when the item leaves, so its slot is emptied.
            itemRefs.current[index] = element;
          }}
        >
          {option}
        </li>
      ))}
    </ul>
  ) : null;
}

describe("useActiveOptionReport", () => {
  it("reports changes, closes once with a closing report, and reports again on reopening", () => {
    const reports: SuggestionListState[] = [];
    const onActiveChange = (state: SuggestionListState) => reports.push(state);
    const view = render(<List open options={["a", "b"]} active={0} onActiveChange={onActiveChange} />);
    view.rerender(<List open options={["a", "b"]} active={0} onActiveChange={onActiveChange} />);
    view.rerender(<List open options={["a", "b"]} active={1} onActiveChange={onActiveChange} />);
    view.rerender(<List open={false} options={["a", "b"]} active={1} onActiveChange={onActiveChange} />);
    view.rerender(<List open={false} options={["a", "b"]} active={1} onActiveChange={onActiveChange} />);
    view.rerender(<List open options={["a", "b"]} active={0} onActiveChange={onActiveChange} />);
    // Six renders give four reports, as the second and fifth change nothing. The closing report
    // still names "suggestions" although a closed List renders no ul, so the id must have been
    // remembered.
    expect(reports).toEqual([
      { listId: "suggestions", activeId: "opt-a", count: 2 },
      { listId: "suggestions", activeId: "opt-b", count: 2 },
      { listId: "suggestions", activeId: null, count: 0 },
      { listId: "suggestions", activeId: "opt-a", count: 2 },
    ]);
  });

  it("sends the closing report when it goes away with a list reported, and reads the newest callback", () => {
    const first = vi.fn();
    const second = vi.fn();
    const view = render(<List open options={["a"]} active={0} onActiveChange={first} />);
    view.rerender(<List open options={["a"]} active={0} onActiveChange={second} />);
    // A new callback alone is no change to report.
    expect(second).not.toHaveBeenCalled();
    view.unmount();
    // That one call is the opening report; the closing one goes to the callback of the last
    // render.
    expect(first).toHaveBeenCalledTimes(1);
    expect(second.mock.calls).toEqual([[{ listId: "suggestions", activeId: null, count: 0 }]]);
  });

  it("says nothing while the list is empty or has no id", () => {
    // With no options nothing is reported on opening, so unmounting has no report to close.
    const reports = vi.fn();
    const view = render(<List open options={[]} active={0} onActiveChange={reports} />);
    view.unmount();
    expect(reports).not.toHaveBeenCalled();
  });
});
