/*
 * Renders three ticks over one real selection and checks how Escape ends the mode. `Screen` hands
 * out the selection of every render, and the page clock is moved by hand so the exit phase can be
 * seen before and after it ends.
 */
import { act, fireEvent, render } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { ManualClock } from "../../../../testing/lib/clock/manual-clock";
import { installPageClock } from "../../../../testing/lib/clock/page-clock";
import { type MessageSelection, SELECTION_EXIT_MS, useMessageSelection } from "../model/message-selection";
import { MessageSelectCheckbox } from "./message-select-checkbox";
import { MessageSelectionProvider } from "./selection-context";

let clock: ManualClock;
installPageClock(0, (made) => {
  clock = made;
});

function Screen({ onModeChange, seen }: { onModeChange(): void; seen(selection: MessageSelection): void }) {
  const selection = useMessageSelection("general", onModeChange);
  // Runs on each render, so the test's variable holds the newest selection rather than the one
  // from the first render.
  seen(selection);
  return (
    <MessageSelectionProvider selection={selection}>
      {["m1", "m2", "m3"].map((id) => (
        <MessageSelectCheckbox
          key={id}
          checked={selection.isSelected(id)}
          label={`Select ${id}`}
          leaving={selection.leaving}
          onToggle={() => selection.toggle({ id })}
        />
      ))}
      <div role="dialog">
        <button type="button">In a dialog</button>
      </div>
    </MessageSelectionProvider>
  );
}

describe("Escape in selection mode", () => {
  it("leaves the mode once for all the ticks, and leaves a press inside a dialog to the dialog", () => {
    const onModeChange = vi.fn();
    let selection: MessageSelection | undefined;
    const view = render(<Screen onModeChange={onModeChange} seen={(made) => (selection = made)} />);
    act(() => selection?.start({ id: "m1" }));
    // Drops any calls made while starting, so the count below covers only the Escape presses.
    onModeChange.mockClear();
    // The press bubbles to the document, where the ticks listen; they find the dialog around the
    // button and ignore it.
    fireEvent.keyDown(view.getByRole("button", { name: "In a dialog" }), { key: "Escape" });
    expect(selection?.active).toBe(true);
    // Three ticks hear this one event. The first records it and cancels, and the other two skip
    // it, hence a single mode change.
    fireEvent.keyDown(document.body, { key: "Escape" });
    expect(selection).toMatchObject({ active: false, leaving: true });
    expect(onModeChange).toHaveBeenCalledTimes(1);
    act(() => clock.advance(SELECTION_EXIT_MS));
    expect(selection).toMatchObject({ active: false, leaving: false, count: 0 });
  });
});
