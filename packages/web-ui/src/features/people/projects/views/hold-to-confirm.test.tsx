/*
 * Checks the hold button and its hint against a clock moved by hand, so the limits can be tested
 * to the millisecond without waiting. The same sequence runs for the pointer, Space and Enter: a
 * hold let go too soon, then a complete one.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { installPageClock, type ManualClock } from "../../../../testing/lib/clock";
import { HoldToConfirmButton, holdHint } from "./workspace-sections";

let clock: ManualClock;
installPageClock(0, (made) => {
  clock = made;
});
afterEach(() => {
  cleanup();
});

describe("the press-and-hold of leaving a workspace", () => {
  it("asks for a hold of 1.5 seconds, and would say one second in the singular", () => {
    expect(holdHint(1_500)).toBe("Press and hold for 1.5 seconds to confirm.");
    // 1,000 ms is the one duration here that needs "second" without the plural.
    expect(holdHint(1_000)).toBe("Press and hold for 1 second to confirm.");
  });

  it.each([
    [
      "the pointer",
      (button: HTMLElement) => fireEvent.pointerDown(button),
      (button: HTMLElement) => fireEvent.pointerUp(button),
    ],
    [
      "Space",
      (button: HTMLElement) => fireEvent.keyDown(button, { key: " " }),
      (button: HTMLElement) => fireEvent.keyUp(button, { key: " " }),
    ],
    [
      "Enter",
      (button: HTMLElement) => fireEvent.keyDown(button, { key: "Enter" }),
      (button: HTMLElement) => fireEvent.keyUp(button, { key: "Enter" }),
    ],
  ])("with %s runs only after 1,500 ms held, and not when let go sooner", (_way, press, release) => {
    const onConfirm = vi.fn();
    render(<HoldToConfirmButton label="Leave Acme" onConfirm={onConfirm} />);
    const button = screen.getByRole("button", { name: "Leave Acme" });
    expect(button.getAttribute("aria-describedby")).toBeTruthy();
    screen.getByText("Press and hold for 1.5 seconds to confirm.");
    act(() => press(button));
    // Let go at 1,400 ms, the hold is 100 ms short. The further 1,000 ms pass the 1,500 mark,
    // which shows that release cancelled the hold.
    act(() => clock.advance(1_400));
    act(() => release(button));
    act(() => clock.advance(1_000));
    expect(onConfirm).not.toHaveBeenCalled();
    act(() => press(button));
    // The earlier 1,400 ms must not count: the second hold still has to last 1,499 + 1 ms.
    act(() => clock.advance(1_499));
    expect(onConfirm).not.toHaveBeenCalled();
    act(() => clock.advance(1));
    expect(onConfirm).toHaveBeenCalledOnce();
  });
});
