/*
 * Checks the widgets' contract with the code around them: the state marked on the root element,
 * the text of the facts line, and which handler a click reaches. Rows and cards are rendered side
 * by side from the same props, so the two cannot drift apart in how they mark their state.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { WidgetCard, WidgetFacts, WidgetRow } from "./widgets";

afterEach(cleanup);

describe("widgets", () => {
  const press = { label: "Open task", onPress: () => {} };
  // A press outranks pending: the first row is still loading and yet "ready". Pending only matters
  // when there is nothing to press.
  it.each([
    ["a press", press, true, "ready"],
    ["a press, not pending", press, false, "ready"],
    ["no press, pending", null, true, "pending"],
    ["no press", null, false, "unavailable"],
  ] as const)("marks a row and a card with %s as %s", (_name, given, pending, state) => {
    const { container } = render(
      <>
        <WidgetRow title="Task" press={given} pending={pending} />
        <WidgetCard title="Task" press={given} pending={pending} />
      </>,
    );
    expect(container.querySelector('[data-slot="widget-row"]')?.getAttribute("data-state")).toBe(state);
    expect(container.querySelector('[data-slot="widget-card"]')?.getAttribute("data-state")).toBe(state);
  });

  it("joins facts with middle dots, skipping empty ones, and shows a state alone with no separator", () => {
    const { container, rerender } = render(<WidgetFacts state="Running" facts={[]} />);
    expect(container.textContent).toBe("Running");
    // The empty fact must leave no doubled separator between "Opus" and "3 min".
    rerender(<WidgetFacts state="Running" facts={["Opus", "", "3 min"]} />);
    expect(container.textContent).toBe("Running · Opus · 3 min");
  });

  it("lets an action take its own clicks while the rest of the widget opens it", () => {
    const onPress = vi.fn();
    const onStop = vi.fn();
    render(
      <WidgetRow
        title="Task"
        press={{ label: "Open task", onPress }}
        action={
          <button type="button" onClick={onStop}>
            Stop
          </button>
        }
      />,
    );
    // A click bubbles to its ancestors, so this would also call onPress if the action were ever
    // nested inside the press button.
    fireEvent.click(screen.getByRole("button", { name: "Stop" }));
    expect([onStop.mock.calls.length, onPress.mock.calls.length]).toEqual([1, 0]);
    // The button is found by its press label, which replaces the title and facts as its accessible
    // name.
    fireEvent.click(screen.getByRole("button", { name: "Open task" }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
